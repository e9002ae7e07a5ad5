/*
 * Drives the browser's action sheet from call to callback. Each case mounts a host first, because
 * showActionSheet reaches it through a ref and does nothing while that ref is null. The host
 * queues the sheets and draws the oldest; a press or a back press settles it, and the callback's
 * index is collected in an array.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

// The browser variant, which draws its own sheet.
import { ActionSheetHost, showActionSheet } from '../actionSheet/index.web';
import { openDialogs } from '../backButton/openDialogs';

const PICTURE_SHEET = { title: '拍摄', options: ['拍摄', '从手机相册选择', '取消'], cancelButtonIndex: 2 };

function renderHost() {
  render(
    <ActionSheetHost>
      <Text>页面</Text>
    </ActionSheetHost>,
  );
}

describe('the web action sheet', () => {
  it('shows the title and entries over the page, and reports the chosen index once after closing', () => {
    const chosen: number[] = [];
    renderHost();
    // The call only sets state in the host; act flushes it, so the sheet is drawn before the next
    // line looks for it.
    act(() => showActionSheet(PICTURE_SHEET, (index) => chosen.push(index)));
    expect(screen.getByText('页面')).toBeTruthy();
    expect(screen.getAllByText('拍摄')).toHaveLength(2); // the title and the first entry
    const entry = screen.getByText('从手机相册选择');
    fireEvent.press(entry);
    fireEvent.press(entry);
    // Settling records the sheet's id, so a further press carrying that id returns before the
    // callback and the list stays at one index.
    expect(chosen).toEqual([1]);
    expect(screen.queryByTestId('actionSheet')).toBeNull();
  });

  it.each([
    ['a sheet with a cancel entry reports it', PICTURE_SHEET, [2]],
    ['a sheet without one reports nothing', { options: ['删除'] }, []],
  ])('dismissed by the back button, %s', (_case, options, reported) => {
    const chosen: number[] = [];
    renderHost();
    act(() => showActionSheet(options, (index) => chosen.push(index)));
    expect(openDialogs.isAnyOpen).toBe(true);
    act(() => void openDialogs.pressBack());
    // Without cancelButtonIndex the host settles with undefined: the callback is skipped, yet the
    // sheet still leaves the queue.
    expect(chosen).toEqual(reported);
    expect(screen.queryByTestId('actionSheet')).toBeNull();
    expect(openDialogs.isAnyOpen).toBe(false);
  });

  it('shows a second sheet only when the first has closed', () => {
    const chosen: string[] = [];
    renderHost();
    act(() => {
      showActionSheet(PICTURE_SHEET, (index) => chosen.push(`first ${index}`));
      showActionSheet({ title: '删除', options: ['删除', '取消'], cancelButtonIndex: 1 }, (index) =>
        chosen.push(`second ${index}`),
      );
    });
    // Only the head of the queue is drawn, so the second sheet's text is absent until the first
    // settles.
    expect(screen.queryByText('删除')).toBeNull();
    fireEvent.press(screen.getByTestId('actionSheet.entry.2'));
    expect(screen.getAllByText('删除')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('actionSheet.entry.0'));
    expect(chosen).toEqual(['first 2', 'second 0']);
  });
});
