/*
 * Opens the full-screen picture viewer on five addresses and turns, zooms and closes it through
 * its buttons, simulated gestures and the back button. Results are read from the counter, from the
 * transforms of the page strip and the pictures, and from which pages are hidden. Gestures are fed
 * straight into the handlers by test id. After a zoom or a move inside a picture, the viewer has
 * to be drawn again before its transform can be read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { openDialogs } from '../../platform/backButton/openDialogs';
import { settle } from '../../testSupport/fakeServer';
import { ImageViewerModal } from '../ImageViewerModal';

const five = ['a', 'b', 'c', 'd', 'e'].map((name) => `https://cdn.test/${name}.jpg`);
const { width, height } = Dimensions.get('window');

/**
 * Waits for the viewer to load before handing it over, so callers must await it. The redraw passes
 * the same props again and so changes nothing but the computed styles.
 */
async function showViewer(showIndex: number, close = jest.fn()) {
  const shown = () => <ImageViewerModal imgList={five} showIndex={showIndex} visible close={close} />;
  const view = render(shown());
  // The viewer's code arrives on first use.
  await settle();
  // The stand-in of the animation library works out animated styles when the viewer draws, as it does after a turn.
  const redraw = () => view.rerender(shown());
  return { view, close, redraw };
}

const counter = () => screen.getByTestId('image.viewer.counter');
/**
 * React Native keeps a transform as a list of one-key objects. They are merged into one, so [{
 * translateX: -5 }, { scale: 2 }] reads as { translateX: -5, scale: 2 }. A view without a
 * transform gives an empty object.
 */
const transformOf = (testID: string) =>
  Object.assign({}, ...((StyleSheet.flatten(screen.getByTestId(testID).props.style).transform ?? []) as object[]));
/** How far the row of pages is moved, in pages. */
const stripPages = () => -(transformOf('image.viewer.pages').translateX ?? 0) / width;
/**
 * Gives the indexes of the pages not marked aria-hidden. The lookup must include hidden elements,
 * or the pages off screen would not be found.
 */
const shownPages = () =>
  five
    .map((_, i) => i)
    .filter((i) => !screen.getByTestId(`image.viewer.page.${i}`, { includeHiddenElements: true }).props['aria-hidden']);

/** A one-finger drag across the viewer, ended with the given speed; worklets hand the index back on a microtask. */
async function swipe(dx: number, velocityX: number, dy = 0) {
  // The third event names no state and counts as a further move of the active drag. The speed is
  // given only at the end, where the viewer decides whether to turn.
  fireGestureHandler(getByGestureTestId('image.viewer.swipe'), [
    { state: State.BEGAN, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX: dx / 2, translationY: dy / 2 },
    { translationX: dx, translationY: dy },
    { state: State.END, translationX: dx, translationY: dy, velocityX },
  ]);
  await act(async () => {
    await Promise.resolve();
  });
}

function doubleTap(x: number, y: number) {
  act(() => {
    fireGestureHandler(getByGestureTestId('image.viewer.doubleTap'), [
      { state: State.BEGAN, x, y },
      { state: State.ACTIVE, x, y },
      { state: State.END, x, y },
    ]);
  });
}

describe('ImageViewerModal', () => {
  it.each([
    [0, '1/5'],
    [2, '3/5'],
    [4, '5/5'],
  ])('opens on picture %p of five, showing that page', async (showIndex, shown) => {
    await showViewer(showIndex);
    expect(counter()).toHaveTextContent(shown);
    // The strip moves left by one page width per index, so picture 2 stands at minus two widths
    // and the helper gives 2 back.
    expect(stripPages()).toBe(showIndex);
    expect(shownPages()).toEqual([showIndex]);
  });

  it('turns to the others and closes with its button', async () => {
    const { close } = await showViewer(2);
    fireEvent.press(screen.getByRole('button', { name: '下一张' }));
    fireEvent.press(screen.getByRole('button', { name: '下一张' }));
    expect(counter()).toHaveTextContent('5/5');
    expect(stripPages()).toBe(4);
    fireEvent.press(screen.getByRole('button', { name: '上一张' }));
    expect(counter()).toHaveTextContent('4/5');
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('opens on the given picture again each time it is shown, and the back button closes it', async () => {
    const { view, close } = await showViewer(1);
    fireEvent.press(screen.getByRole('button', { name: '下一张' }));
    expect(openDialogs.pressBack()).toBe('closed');
    expect(close).toHaveBeenCalledTimes(1);
    // The viewer had turned to the third picture. Hiding and showing it with an unchanged
    // showIndex of 1 must give 2/5 again, so the reset has to follow visibility and not a change
    // of index.
    view.rerender(<ImageViewerModal imgList={five} showIndex={1} visible={false} close={close} />);
    expect(screen.queryByTestId('image.viewer')).toBeNull();
    view.rerender(<ImageViewerModal imgList={five} showIndex={1} visible close={close} />);
    await settle();
    expect(counter()).toHaveTextContent('2/5');
  });

  it('turns with a swipe either way, slow and far or short and fast, and stops at the ends', async () => {
    await showViewer(2);
    // From index 2, half a page at low speed turns to 3, and 30 points at high speed turn to 4. A
    // full-page swipe beyond the last picture stays at 4, and half a page the other way returns to
    // 3.
    await swipe(-width / 2, -50);
    expect(counter()).toHaveTextContent('4/5');
    await swipe(-30, -1200);
    expect(counter()).toHaveTextContent('5/5');
    await swipe(-width, -1200);
    expect(counter()).toHaveTextContent('5/5');
    await swipe(width / 2, 50);
    expect(counter()).toHaveTextContent('4/5');
    // A short slow drag, or a mostly upward one, leaves the page where it was.
    await swipe(-30, -40, -200);
    expect(counter()).toHaveTextContent('4/5');
    // The strip must rest exactly on page 3 again, with no part of the abandoned drag left over.
    expect(stripPages()).toBe(3);
    expect(shownPages()).toEqual([3]);
  });

  it('double-tapped zooms the shown picture about the tap, and double-tapped again shows it whole', async () => {
    const { redraw } = await showViewer(2);
    // The tap lies a quarter width right of the middle. At scale 2 a point that far out would move
    // another quarter outwards, so a shift of minus a quarter width keeps it under the finger.
    doubleTap(width * 0.75, height / 2);
    redraw();
    const zoomed = transformOf('image.viewer.picture.2');
    expect(zoomed.scale).toBe(2);
    // About a point right of the middle: the picture moves left by that much, its centre still on screen.
    expect(zoomed.translateX).toBeCloseTo(-width / 4);
    expect(width / 2 + zoomed.translateX).toBeGreaterThan(0);
    doubleTap(width * 0.75, height / 2);
    redraw();
    expect(transformOf('image.viewer.picture.2')).toEqual({ translateX: 0, translateY: 0, scale: 1 });
  });

  it('a swipe moves a zoomed picture within its bounds, and turns the page only past its edge', async () => {
    const { redraw } = await showViewer(2);
    doubleTap(width * 0.75, height / 2);
    // A test knows no picture's size, so the picture is as large as the page: doubled, its centre moves half a page either way.
    await swipe(-width / 8, -40);
    redraw();
    expect(counter()).toHaveTextContent('3/5');
    expect(transformOf('image.viewer.picture.2').translateX).toBeCloseTo(-width * 0.375);
    await swipe(-width / 2, -40);
    expect(counter()).toHaveTextContent('4/5');
    expect(transformOf('image.viewer.picture.3')).toEqual({ translateX: 0, translateY: 0, scale: 1 });
  });

  it('a turned page shows its picture whole', async () => {
    const { redraw } = await showViewer(2);
    doubleTap(width / 2, height / 2);
    redraw();
    expect(transformOf('image.viewer.picture.2').scale).toBe(2);
    // The turn comes from a button here, so a zoom must not carry over to the next picture even
    // without a swipe.
    fireEvent.press(screen.getByRole('button', { name: '上一张' }));
    expect(counter()).toHaveTextContent('2/5');
    expect(transformOf('image.viewer.picture.1')).toEqual({ translateX: 0, translateY: 0, scale: 1 });
  });
});
