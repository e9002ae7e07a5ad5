import { expect, type APIRequestContext, type Locator, type Page } from './test';
import type { Share } from '@zovra/contracts';

import type { Login } from './accounts';
import { bearer } from './demoAccounts';

/**
 * The screen with this test id that is on top. Stacks on the web keep the
 * screens under the top one (and other tabs' screens) in the page, hidden.
 */
export const shown = (page: Page, testID: string): Locator => page.getByTestId(testID).filter({ visible: true });

/** The popular posts feed as the account reads it through the server (the reset page, highest rated first). */
export async function popularPostsOf(request: APIRequestContext, login: Login): Promise<Share[]> {
  const shares: Share[] = [];
  for (let reset = true; ; reset = false) {
    const response = await request.get(`/api/s/user/${login.userid}/publicSharesList?limit=10&reset=${reset}&byType=byRate`, {
      headers: bearer(login),
    });
    const body = await response.json();
    expect(body.success, 'the popular feed').toBe(true);
    const page = body.data.SharesList as Share[];
    if (page.length === 0) return shares;
    shares.push(...page);
  }
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/gu, '\\$&');

/** A follow list's row of a user: the button named by the user's nickname, then the self-description. */
export const userRow = (scope: Page | Locator, nickname: string): Locator =>
  scope.getByRole('button', { name: new RegExp(`^${escaped(nickname)}(?: |$)`, 'u') });
