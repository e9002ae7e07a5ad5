/*
 * Checks the full-screen picture viewer: the picture it opens on, turning with its buttons, and
 * closing by button or back key. The viewer loads lazily, so showViewer waits for it before a test
 * looks at the screen. The close mock hides nothing by itself; a test that needs the viewer gone
 * rerenders it with visible set to false.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { openDialogs } from '../../platform/backButton/openDialogs';
import { settle } from '../../testSupport/fakeServer';
import { ImageViewerModal } from '../ImageViewerModal';

const five = ['a', 'b', 'c', 'd', 'e'].map((name) => `https://cdn.test/${name}.jpg`);

async function showViewer(showIndex: number, close = jest.fn()) {
  const view = render(<ImageViewerModal imgList={five} showIndex={showIndex} visible close={close} />);
  // The viewer's code arrives on first use.
  await settle();
  return { view, close };
}

describe('ImageViewerModal', () => {
  // The index counts from 0 and the counter from 1, so index 2 of five reads 3/5.
  it.each([
    [0, '1/5'],
    [2, '3/5'],
    [4, '5/5'],
  ])('opens on picture %p of five', async (showIndex, counter) => {
    await showViewer(showIndex);
    expect(screen.getByTestId('image.viewer.counter')).toHaveTextContent(counter);
    // The list must start on the same picture as the counter, so its starting index is checked
    // separately.
    expect(screen.UNSAFE_getByType(FlatList).props.initialScrollIndex).toBe(showIndex);
  });

  it('turns to the others and closes with its button', async () => {
    const { close } = await showViewer(2);
    fireEvent.press(screen.getByRole('button', { name: '下一张' }));
    // From index 2, two steps forward reach the last picture, 5/5, and one step back gives 4/5.
    fireEvent.press(screen.getByRole('button', { name: '下一张' }));
    expect(screen.getByTestId('image.viewer.counter')).toHaveTextContent('5/5');
    fireEvent.press(screen.getByRole('button', { name: '上一张' }));
    expect(screen.getByTestId('image.viewer.counter')).toHaveTextContent('4/5');
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('opens on the given picture again each time it is shown, and the back button closes it', async () => {
    const { view, close } = await showViewer(1);
    fireEvent.press(screen.getByRole('button', { name: '下一张' }));
    // Back goes through the shared register of open dialogs, so this also shows that the viewer
    // signed itself in there.
    expect(openDialogs.pressBack()).toBe('closed');
    expect(close).toHaveBeenCalledTimes(1);
    view.rerender(<ImageViewerModal imgList={five} showIndex={1} visible={false} close={close} />);
    expect(screen.queryByTestId('image.viewer')).toBeNull();
    view.rerender(<ImageViewerModal imgList={five} showIndex={1} visible close={close} />);
    await settle();
    // The viewer had been turned to 3/5 before it was hidden, so 2/5 proves that the old position
    // was dropped.
    expect(screen.getByTestId('image.viewer.counter')).toHaveTextContent('2/5');
  });
});
