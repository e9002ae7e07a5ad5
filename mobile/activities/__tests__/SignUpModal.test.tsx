/*
 * Renders the sign-up form open before each test, types into its two fields and submits. A refused
 * form shows a toast and leaves the join action uncalled; an accepted one hands join the typed
 * values with the chosen sex.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { toastText } from '../../testSupport/screenState';
import { SignUpModal } from '../SignUpModal';

const join = jest.fn();
const close = jest.fn();

beforeEach(() => {
  jest.useFakeTimers();
  join.mockReset();
  render(<SignUpModal isVisible close={close} join={join} />);
});
afterEach(() => jest.useRealTimers());

const fill = (name: string, phone: string) => {
  fireEvent.changeText(screen.getByTestId('signup.name'), name);
  fireEvent.changeText(screen.getByTestId('signup.phone'), phone);
};

// The name is checked first: with both fields empty the toast is about the name. The third name
// has eleven characters, one over the limit, and "12345" is one character shorter than numbers
// accepted below.
test.each([
  ['', '', '请填写姓名'],
  ['', '13912345678', '请填写姓名'],
  ['一二三四五六七八九十一', '13912345678', '姓名不能超过10位'],
  ['小王', '12345', '请填写正确的联系电话'],
  ['小王', '', '请填写正确的联系电话'],
])('name %p with number %p is refused with %p', (name, phone, text) => {
  fill(name, phone);
  fireEvent.press(screen.getByTestId('signup.submit'));
  expect(toastText()).toBe(text);
  expect(join).not.toHaveBeenCalled();
});

// Ten characters are still allowed. Three spaces count as a name and "abc123" as a number, since
// neither field is trimmed or tested for digits.
test.each([
  ['一二三四五六七八九十', '13912345678'],
  ['   ', 'abc123'],
  ['Lily', '139-00 1'],
])('name %p with number %p passes as typed, untrimmed', (name, phone) => {
  fill(name, phone);
  fireEvent.press(screen.getByTestId('signup.submit'));
  expect(join).toHaveBeenCalledWith({ name, phone, sex: '男' });
  expect(toastText()).toBeNull();
});

test('the sex is one of two boxes, "男" at first; Enter in the number submits', () => {
  expect(screen.getByRole('radio', { name: '男' }).props.accessibilityState).toMatchObject({ checked: true });
  fireEvent.press(screen.getByRole('radio', { name: '女' }));
  expect(screen.getByRole('radio', { name: '男' }).props.accessibilityState).toMatchObject({ checked: false });
  fill('小王', '123456');
  fireEvent(screen.getByTestId('signup.phone'), 'submitEditing');
  expect(join).toHaveBeenCalledWith({ name: '小王', phone: '123456', sex: '女' });
});

test('"取消" runs the close action', () => {
  fireEvent.press(screen.getByTestId('signup.cancel'));
  expect(close).toHaveBeenCalled();
});
