/*
 * Renders a dialog page with mock handlers and checks what it draws, which handler each button
 * reaches, and how it answers the back button. Most props come from one builder, so a test names
 * just what it changes. The back presses go through the shared openDialogs registry, which knows
 * the page only while it is visible.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { openDialogs } from '../../platform/backButton/openDialogs';
import { DialogPage, type DialogPageProps } from '../DialogPage';

const cancel = jest.fn();
const send = jest.fn();

function pageWith(overrides: Partial<DialogPageProps> = {}) {
  // The same mock serves as back and as the cancel button's handler, so its count covers both ways
  // out.
  const props: DialogPageProps = {
    visible: true,
    back: cancel,
    testID: 'page',
    title: '评论',
    cancel: { text: '取消', onPress: cancel, testID: 'page.cancel' },
    action: { text: '发送', onPress: send, testID: 'page.send' },
    children: <Text>内容</Text>,
    ...overrides,
  };
  return <DialogPage {...props} />;
}

const showPage = (overrides: Partial<DialogPageProps> = {}) => render(pageWith(overrides));

beforeEach(() => {
  cancel.mockReset();
  send.mockReset();
});

describe('DialogPage', () => {
  test('draws the bar, cancel, heading, action, then the content, and its buttons do their own work', () => {
    showPage();
    const page = screen.getByTestId('page');
    expect(page).toBeVisible();
    expect(screen.getByRole('heading', { name: '评论' })).toBeVisible();
    // The pattern matches text with at least one character, in tree order, so the comparison fixes
    // the order and also rules out extra text.
    const texts = screen.getAllByText(/./u).map((text) => text.props.children);
    expect(texts).toEqual(['取消', '评论', '发送', '内容']);

    fireEvent.press(screen.getByRole('button', { name: '发送' }));
    expect(send).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  test('a busy action is shown disabled and still reaches its handler, which decides', () => {
    showPage({ action: { text: '发送', onPress: send, testID: 'page.send', busy: true } });
    const button = screen.getByRole('button', { name: '发送' });
    expect(button).toBeDisabled();
    // The press must still arrive: the button is reported as disabled, but the handler is not cut
    // off.
    fireEvent.press(button);
    expect(send).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['closes through the holding screen', cancel, 'closed', 1],
    ['does nothing', 'ignore', 'ignored', 0],
  ] as const)('while shown, a back press %s; hidden, the page lets go of it', (_, back, outcome, closes) => {
    const { rerender } = showPage({ back });
    expect(openDialogs.pressBack()).toBe(outcome);
    expect(cancel).toHaveBeenCalledTimes(closes);

    // The count must not move here, since a hidden page may no longer consume a back press.
    rerender(pageWith({ back, visible: false }));
    expect(openDialogs.pressBack()).toBe('noDialog');
    expect(cancel).toHaveBeenCalledTimes(closes);
  });
});
