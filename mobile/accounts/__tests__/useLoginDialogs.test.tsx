/*
 * Renders a small screen around `useLoginDialogs` and checks its answers for an account and for a
 * guest. The screen hands the hook's result out through `held` and prints its two flags as one
 * string, login first, so each step can be read as a pair such as "true false".
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { openRoute } from '../../app/openRoute';
import { userStore } from '../../core/UserStore';
import { accountRecord, forgetEveryone } from '../../testSupport/screenState';
import { useLoginDialogs, type LoginDialogs } from '../useLoginDialogs';
import { navigationStandIn } from '../../testSupport/navigation';

// Jest hoists this call above the imports, so the factory fetches its helper through
// `requireActual` instead of an imported binding.
jest.mock('@react-navigation/native', () => jest.requireActual('../../testSupport/navigation').withNavigationStandIn());
jest.mock('../../app/openRoute', () => ({ openRoute: jest.fn() }));

let held: LoginDialogs;
function HoldingScreen() {
  held = useLoginDialogs();
  return (
    <View>
      <Text testID="state">{`${held.loginVisible} ${held.isRegister}`}</Text>
      {held.dialogs}
    </View>
  );
}

afterEach(forgetEveryone);

test('requireLogin answers true for an account and opens nothing', () => {
  userStore.updateUser(accountRecord, 'token-1');
  render(<HoldingScreen />);
  // Starts as the opposite of the expected answer, so an unassigned result fails the test.
  let answer = false;
  act(() => {
    answer = held.requireLogin();
  });
  expect(answer).toBe(true);
  expect(screen.getByTestId('state').props.children).toBe('false false');
});

test('a guest is asked to log in; "注册Zovra" swaps the dialogs; the agreement closes registration and opens About', () => {
  userStore.guest('guest-1');
  render(<HoldingScreen />);
  let answer = true;
  // `act` flushes the state update, so the flags read below are the re-rendered ones.
  act(() => {
    answer = held.requireLogin();
  });
  expect(answer).toBe(false);
  expect(screen.getByTestId('state').props.children).toBe('true false');
  fireEvent.press(screen.getByTestId('login.register'));
  expect(screen.getByTestId('state').props.children).toBe('false true');
  fireEvent.press(screen.getByTestId('register.agreement'));
  expect(screen.getByTestId('state').props.children).toBe('false false');
  expect(openRoute).toHaveBeenCalledWith(navigationStandIn, 'About');
});
