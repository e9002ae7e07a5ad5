/*
 * Runs `webShare` against a made-up `navigator` per row, checking the entry's label, the outcome
 * and what the browser was handed.
 */
import { webShare } from '../index.web';

type Navigatorish = { share?: jest.Mock; clipboard?: { writeText: jest.Mock } };
const page = { title: '夜跑', text: '夜跑', url: 'https://share.test/activity/a1' };
/**
 * The whole descriptor is kept, not just the value, so that a getter would be put back as a
 * getter.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function browserWith(navigator: Navigatorish) {
  // Configurable, or the next row and the restore could not define the property again.
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
}
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

/**
 * `share` tells a closed dialog from a refusal by the error's name alone, so a plain error with
 * that name will do.
 */
const aborted = Object.assign(new Error('cancelled'), { name: 'AbortError' });
const notAllowed = Object.assign(new Error('no'), { name: 'NotAllowedError' });

// Where the clipboard refuses or is absent, 'failed' also needs the copy by selection to return
// false.
test.each<[string, Navigatorish, string, string]>([
  ['the share dialog', { share: jest.fn(async () => undefined) }, '分享链接', 'shared'],
  ['a share dialog the user closed', { share: jest.fn(async () => Promise.reject(aborted)) }, '分享链接', 'dismissed'],
  [
    'a refused share dialog, then the clipboard',
    { share: jest.fn(async () => Promise.reject(notAllowed)), clipboard: { writeText: jest.fn(async () => undefined) } },
    '分享链接',
    'copied',
  ],
  ['the clipboard without a share dialog', { clipboard: { writeText: jest.fn(async () => undefined) } }, '复制链接', 'copied'],
  [
    'a clipboard that refuses',
    { clipboard: { writeText: jest.fn(async () => Promise.reject(notAllowed)) } },
    '复制链接',
    'failed',
  ],
  ['neither', {}, '复制链接', 'failed'],
])('%s', async (_case, navigator, label, outcome) => {
  browserWith(navigator);
  expect(webShare.entryLabel()).toBe(label);
  expect(await webShare.share(page)).toBe(outcome);
  if (navigator.share) expect(navigator.share).toHaveBeenCalledWith(page);
  if (outcome === 'copied') expect(navigator.clipboard?.writeText).toHaveBeenCalledWith(page.url);
});
