/*
 * Checks against the real server that the app starts without page errors and that a guest's
 * identity outlives a reload. The second test loads the page twice through one helper, which reads
 * the identity from the start-up request, and compares the results.
 */
import { expect, test, type Page, type Response } from '../support/test';
import type { Envelope, GuestAnswer } from '@zovra/contracts';

import { expectMyPageGuest } from '../support/accounts';

/** The start-up's guest request: GET u/uuid/{deviceId}/unlogin. */
const isGuestRequest = (response: Response) => /\/api\/u\/uuid\/[^/]+\/unlogin$/.test(new URL(response.url()).pathname);

/**
 * Takes the navigation as a function so that the wait is in place before it starts.
 */
async function guestOnOpening(page: Page, open: () => Promise<unknown>) {
  const answered = page.waitForResponse(isGuestRequest);
  await open();
  const response = await answered;
  // The id is the path's second-last part: /api/u/uuid/abc/unlogin gives abc.
  const deviceId = decodeURIComponent(new URL(response.url()).pathname.split('/').at(-2)!);
  const { success, data } = (await response.json()) as Envelope<GuestAnswer>;
  expect(success).toBe(true);
  expect(data.userid).not.toBe('');
  return { deviceId, guestId: data.userid };
}

test('the web app starts against the real server', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByTestId('app.root')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a fresh browser lands on the 活动 tab as a guest, and keeps its device and guest identity over a reload', async ({
  page,
}) => {
  const first = await guestOnOpening(page, () => page.goto('/'));
  await expect(page.getByTestId('tab.Sport')).toHaveAttribute('aria-selected', 'true');
  const again = await guestOnOpening(page, () => page.reload());
  // Both the device id and the guest id must match.
  expect(again).toEqual(first);
  await page.getByTestId('tab.My').click();
  await expectMyPageGuest(page);
});
