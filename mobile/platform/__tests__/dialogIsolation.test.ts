/**
 * @jest-environment jsdom
 */
import { dialogIsolation, isolateTopDialog } from '../dialogIsolation/index.web';

/** A layer of the body as the browser build draws it: the app's root, or a dialog's portal. */
function layer(dialog?: { active: boolean }): HTMLElement {
  const element = document.createElement('div');
  if (dialog) {
    const content = document.createElement('div');
    content.setAttribute('aria-modal', 'true');
    // The role alone tells the top dialog from a covered one: both keep aria-modal, and the first
    // test takes the role away and gives it back.
    if (dialog.active) content.setAttribute('role', 'dialog');
    element.appendChild(content);
  }
  document.body.appendChild(element);
  return element;
}

/**
 * Asks for both attributes, so a layer that carries just aria-hidden, like `other` below, does not
 * count as hidden.
 */
const isHidden = (element: Element) => element.hasAttribute('inert') && element.getAttribute('aria-hidden') === 'true';

afterEach(() => {
  document.body.innerHTML = '';
  // Runs on the emptied body, so the next test starts from a pass that found no dialog.
  isolateTopDialog(document.body);
});

test('a dialog hides the app and the dialog it covers; each comes back as the dialogs close', () => {
  const root = layer();
  const login = layer({ active: true });
  isolateTopDialog(document.body);
  expect([isHidden(root), isHidden(login)]).toEqual([true, false]);

  // The reset dialog opens over the login dialog, which loses its dialog role.
  login.firstElementChild!.removeAttribute('role');
  // Added after login has lost its role, so exactly one layer has the dialog role when the
  // isolation runs.
  const reset = layer({ active: true });
  isolateTopDialog(document.body);
  expect([isHidden(root), isHidden(login), isHidden(reset)]).toEqual([true, true, false]);

  reset.remove();
  login.firstElementChild!.setAttribute('role', 'dialog');
  isolateTopDialog(document.body);
  expect([isHidden(root), isHidden(login)]).toEqual([true, false]);

  login.remove();
  isolateTopDialog(document.body);
  expect(isHidden(root)).toBe(false);
});

test('gives back only what it hid: a layer hidden by its own code stays hidden when the dialog closes', () => {
  const root = layer();
  const other = layer();
  // Set before the dialog opens, so the isolation finds this attribute already there and must not
  // take it off afterwards.
  other.setAttribute('aria-hidden', 'true');
  const dialog = layer({ active: true });
  isolateTopDialog(document.body);
  dialog.remove();
  isolateTopDialog(document.body);
  expect(isHidden(root)).toBe(false);
  expect(other.getAttribute('aria-hidden')).toBe('true');
});

test('once installed, it follows dialogs as they open and close', async () => {
  const root = layer();
  dialogIsolation.install();
  const dialog = layer({ active: true });
  // Nothing calls isolateTopDialog here: the installed code must notice the new layer itself, and
  // the awaits let queued microtasks run before the check.
  await Promise.resolve();
  await Promise.resolve();
  expect(isHidden(root)).toBe(true);
  dialog.remove();
  await Promise.resolve();
  await Promise.resolve();
  expect(isHidden(root)).toBe(false);
});
