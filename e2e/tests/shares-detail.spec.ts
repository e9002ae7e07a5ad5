/*
 * Browser tests of a shared post's detail screen, run against the demo community's data. Each test
 * gets its post from demoPost by owner and text, opens it and works through the controls a reader
 * would use. Login comes either midway, through the dialog that a guest's tap leads to, or
 * beforehand with a newly registered account; the video test stays a guest. The like and the
 * follow are checked both on the screen and against the server.
 */
import { expect, test, type Page } from '../support/test';

import { expectControl, expectNoGlyphInNames, failOnConsoleErrors } from '../support/a11y';
import { newPhone, registerByApi, startLoggedIn } from '../support/accounts';
import { DEMO_PHONES, logIn } from '../support/demoAccounts';
import { demoPost, followings, logInThroughDialog, openPost } from '../support/postDetail';

/** The night run's post of the demo community, by 13800138001; account 3 has neither liked it nor follows its author. */
const NIGHT_RUN = { owner: 0, profile: '今晚奥森10公里，配速5分30，舒服！' };
/**
 * This post carries a video, which the dialog test at the end needs.
 */
const SWIMMING = { owner: 6, profile: '今天的游泳训练片段' };
/**
 * An index into DEMO_PHONES. The same number goes to the login dialog helper, so the page and the
 * API calls act for one account.
 */
const READER = 3;

const expectToast = (page: Page, text: string) => expect(page.getByTestId('toast').filter({ hasText: text })).toBeVisible();
/**
 * Without exact, a name matches as a substring, and 关注 would also find 已关注.
 */
const exactButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test.describe('shares: the post detail, its comments and replies', () => {
  failOnConsoleErrors();

  test('a guest logs in at the like, likes, comments, replies to the comment and finds the reply counted', async ({
    page,
    request,
  }) => {
    const { post } = await demoPost(request, NIGHT_RUN.owner, NIGHT_RUN.profile);
    await openPost(page, post);
    const like = page.getByTestId('post.detail.like');
    for (const control of [like, exactButton(page, '分享'), exactButton(page, '写评论'), exactButton(page, '更多')])
      await expectControl(control);
    await expectNoGlyphInNames(page.getByTestId('post.detail.screen'));

    // The guest's tap leads to the login dialog; the like is sent by a second tap once the login
    // is done.
    await like.click();
    await logInThroughDialog(page, READER);
    await expect(exactButton(page, '关注')).toBeVisible();
    // The wait starts before the tap, because a response that arrives while nothing listens is
    // missed. Post id and method together keep other requests from satisfying it.
    const liked = page.waitForResponse((r) => r.url().includes(`/upShare/${post._id}`) && r.request().method() === 'POST');
    await like.click();
    expect((await (await liked).json()).success).toBe(true);
    await expect(like).toHaveAttribute('aria-pressed', 'true');

    // The last five digits of the clock mark this run's comment: 1700000012345 gives 一起跑12345.
    // They repeat only after 100 seconds, which helps the row lookup below to find a single match.
    const text = `一起跑${String(Date.now()).slice(-5)}`;
    await exactButton(page, '写评论').click();
    const box = page.getByTestId('comment.input.text');
    await expect(box).toBeFocused();
    await box.fill(text);
    await box.press('Enter');
    await expectToast(page, '评论成功');
    await expect(page.getByTestId('comment.input.dialog')).toHaveCount(0);
    const row = page.getByRole('button', { name: `查看评论：${text}` });
    await expect(row).toBeVisible();

    await row.click();
    await expect(page.getByTestId('userComment.header')).toContainText(text);
    const reply = `收到${String(Date.now()).slice(-4)}`;
    await page.getByTestId('userComment.bar.comment').click();
    await page.getByTestId('comment.input.text').fill(reply);
    await page.getByTestId('comment.input.text').press('Enter');
    await expect(page.getByTestId('comment.input.dialog')).toHaveCount(0);
    await expect(page.getByTestId('userComment.screen').getByText(reply, { exact: true })).toBeVisible();

    // The count is the server's: the post shows it the next time it loads.
    await page.getByTestId('header.back').filter({ visible: true }).click();
    // The end anchor makes sure the reload below happens on the post itself and not on the
    // comment's screen.
    await expect(page).toHaveURL(new RegExp(`/find/post/${post._id}$`, 'u'));
    await page.reload();
    await expect(page.getByRole('button', { name: `查看评论：${text}` })).toContainText('1条回复');
  });

  test('an account follows the author from the post and unfollows, then reports the post', async ({ page, request }) => {
    const { post, author } = await demoPost(request, NIGHT_RUN.owner, NIGHT_RUN.profile);
    // This API login serves the followings queries; the page logs in on its own through the
    // dialog.
    const reader = await logIn(request, DEMO_PHONES[READER]!);
    await openPost(page, post);
    // The guest reaches the login dialog by way of the share menu, with 取消 picked in it.
    await page.getByTestId('post.detail.share').click();
    await page.getByRole('menuitem', { name: '取消' }).click();
    await logInThroughDialog(page, READER);

    const follow = page.getByTestId('post.detail.follow');
    await expect(follow).toHaveText('关注');
    await expectControl(follow);
    await follow.click();
    await expectToast(page, '关注成功');
    await expect(follow).toHaveText('已关注');
    expect(await followings(request, reader)).toContain(author.userid);
    // Unfollowing also puts the shared demo account back as it was: this test and the like test
    // both expect 关注 right after login.
    await follow.click();
    await expectToast(page, '取消成功');
    await expect(follow).toHaveText('关注');
    expect(await followings(request, reader)).not.toContain(author.userid);

    await exactButton(page, '更多').click();
    await page.getByRole('menuitem', { name: '举报用户' }).click();
    await page.getByRole('menuitem', { name: '虚假信息' }).click();
    await expectToast(page, '举报成功');
  });

  test('following the author from the post brings the post into 关注', async ({ page, request }) => {
    const { post } = await demoPost(request, NIGHT_RUN.owner, NIGHT_RUN.profile);
    // A new account follows nobody, so its 关注 feed holds only what this follow brings.
    await startLoggedIn(page, await registerByApi(request, newPhone(), 'secret1', '新跑友'));
    await openPost(page, post);
    const follow = page.getByTestId('post.detail.follow');
    await expect(follow).toHaveText('关注');
    await follow.click();
    await expectToast(page, '关注成功');

    // The feed is opened after the follow, so it loads with the author already followed.
    await page.goto('/find');
    await page.getByRole('tab', { name: '关注' }).click();
    const followed = page.getByTestId('feed.followed.list');
    await expect(followed.getByText(NIGHT_RUN.profile)).toBeVisible();
  });

  test('a video post plays its video in the dialog over the detail', async ({ page, request }) => {
    const { post } = await demoPost(request, SWIMMING.owner, SWIMMING.profile);
    await openPost(page, post);
    const play = exactButton(page, '播放视频');
    await expectControl(play);
    await play.click();
    await expect(page.getByTestId('videoModal')).toBeVisible();
    await page.getByTestId('videoModal.close').click();
    await expect(page.getByTestId('videoModal')).toHaveCount(0);
  });
});
