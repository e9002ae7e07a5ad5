/*
 * Checks that a message sent through landingToast appears in the mounted root's toast, and that
 * sending one after the unmount does not throw.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { useToast } from '../toast';
import { landingToast } from '../toast/landingToast';

/** A root view that lends its toast, as the app's does. */
function Root() {
  const toast = useToast();
  // Whatever attach returns becomes the effect's cleanup, which React runs on unmount.
  useEffect(() => landingToast.attach(toast.show), [toast.show]);
  return toast.element;
}

test('a message for the screen a form returns to shows in the root toast, and nowhere once the root is gone', () => {
  jest.useFakeTimers();
  const view = render(<Root />);
  act(() => landingToast.show('发布成功'));
  expect(screen.getByText('发布成功')).toBeTruthy();
  view.unmount();
  expect(() => landingToast.show('修改成功')).not.toThrow();
  jest.useRealTimers();
});
