import { expect, type APIRequestContext, type Page } from './test';
import type { Share, UserSubset } from '@zovra/contracts';

import { bearer, DEMO_PASSWORD, DEMO_PHONES, logIn } from './demoAccounts';
import type { Login } from './accounts';

/** A demo post by its text, with the login of its author (demo account `owner`, 0 to 7). */
export async function demoPost(
  request: APIRequestContext,
  owner: number,
  profile: string,
): Promise<{ post: Share; author: Login }> {
  const author = await logIn(request, DEMO_PHONES[owner]!);
  const answer = await (
    await request.get(`/api/u/user/${author.userid}/ownSharesList?limit=20&reset=true`, { headers: bearer(author) })
  ).json();
  const post = (answer.data.ownSharesList as Share[]).find((share) => share.profile === profile);
  expect(post, `the demo post ${profile}`).toBeDefined();
  return { post: post!, author };
}

/** Whom an account follows, by id. */
export async function followings(request: APIRequestContext, login: Login): Promise<string[]> {
  const answer = await (
    await request.get(`/api/u/user/${login.userid}/followingsList?limit=20&reset=true`, { headers: bearer(login) })
  ).json();
  return (answer.data.followingsList as UserSubset[]).map((user) => user._id);
}

/** A post's detail opened by its address in the posts tab: "post/" for pictures, "video/" for videos. */
export async function openPost(page: Page, post: Share): Promise<void> {
  await page.goto(`/find/${post.shareType === 'video' ? 'video' : 'post'}/${post._id}`);
  await expect(page.getByTestId('post.detail.profile')).toHaveText(post.profile);
}

/** Logs a demo account in through the login dialog on screen. */
export async function logInThroughDialog(page: Page, demo: number): Promise<void> {
  const dialog = page.getByTestId('login.dialog');
  await expect(dialog).toBeVisible();
  await page.getByTestId('login.phone').fill(DEMO_PHONES[demo]!);
  await page.getByTestId('login.password').fill(DEMO_PASSWORD);
  await page.getByTestId('login.submit').click();
  await expect(dialog).toHaveCount(0);
}
