/*
 * Drives a browser through the social pages: logging in from the My page, following and blocking
 * another user, and viewing one's own user page. The first test begins as a guest, while the other
 * two register a new account over the API and start the page logged in as it, so their counts and
 * texts are known beforehand. The long middle test is one chain: the follow fills the two lists it
 * then visits, and the block comes last because it removes the posts through which the user was
 * reached. Reads of the popular feed over the API before and after the block check the server's
 * side of what the screen shows.
 */
import { expect, test, type Locator, type Page } from '../support/test';

import { expectControl, expectNoGlyphInNames, failOnConsoleErrors } from '../support/a11y';
import { expectMyPageShows, newPhone, registerByApi, startLoggedIn } from '../support/accounts';
import { DEMO_PASSWORD, DEMO_PHONES, logIn } from '../support/demoAccounts';
import { popularPostsOf, shown, userRow } from '../support/people';

/**
 * The exact match matters: '关注' must not find '已关注', nor '更多' the button '活动 更多'.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text });

/** The demo account whose page is visited: 山野小鹿, certified, with posts and activities. */
const VISITED = { phone: DEMO_PHONES[1]!, nickname: '山野小鹿' };

test.describe('people: the My page, user pages with follow and block, follow lists', () => {
  // The returned watch is kept because the block test has to announce a refused request before
  // causing it.
  const consoleWatch = failOnConsoleErrors();

  test('a guest taps "收藏", logs in from the dialog, and the My page shows who is logged in without leaving', async ({
    page,
  }) => {
    await page.goto('/my');
    await expect(page.getByTestId('my.login')).toHaveText('登录');
    await expectControl(button(page, '收藏'));
    await button(page, '收藏').click();
    const dialog = page.getByTestId('login.dialog');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('textbox', { name: '手机号', exact: true }).fill(DEMO_PHONES[0]!);
    await dialog.getByRole('textbox', { name: '密码', exact: true }).fill(DEMO_PASSWORD);
    await button(dialog, '登陆').click();
    // Waits until the dialog has left the page; the URL below is read once, without retrying.
    await expect(dialog).toHaveCount(0);
    await expectMyPageShows(page, '跑步的阿杰');
    expect(new URL(page.url()).pathname).toBe('/my');
    // The login opened nothing: the favourites list waits for a second tap.
    await expect(page.getByTestId('sportList.screen')).toHaveCount(0);
  });

  test('from a post to its author: follow, find them in "我的关注" and oneself in their "Ta的粉丝"; a block takes their posts out of the feed on screen', async ({
    page,
    request,
  }) => {
    // The last four digits of the millisecond clock, so 1700000012345 gives 访客2345. The follower
    // list is searched for this nickname later.
    const nickname = `访客${String(Date.now()).slice(-4)}`;
    const me = await registerByApi(request, newPhone(), 'secret1', nickname);
    // This login supplies the userid that picks out their posts; the browser acts as the new
    // account throughout.
    const visited = await logIn(request, VISITED.phone);
    const theirs = (shares: { ownerID: { _id: string } }[]) => shares.filter((share) => share.ownerID._id === visited.userid);
    // Without posts here, the empty result at the end would prove nothing about the block.
    expect(theirs(await popularPostsOf(request, me)).length, 'their posts in the feed before the block').toBeGreaterThan(0);
    await startLoggedIn(page, me);
    await expect(page.getByTestId('my.followings')).toHaveText('关注0');

    // The popular feed shows their posts; the author's avatar opens their page.
    await page.goto('/find');
    // A locator is looked up again at each use, so this one still serves after leaving the feed
    // and returning.
    const feed = page.getByTestId('feed.popular.list');
    const author = feed.getByRole('button', { name: `${VISITED.nickname}的主页`, exact: true });
    await expect(author.first()).toBeVisible();
    await author.first().click();
    let user = shown(page, 'userDetail.screen');
    await expect(user.getByTestId('userDetail.nickname')).toHaveText(VISITED.nickname);
    await expect(user.getByTestId('userDetail.certification')).toContainText('Zovra认证');
    // Matches while the button is named '关注'; once followed it is named '已关注' and needs the other
    // locator below.
    const follow = button(user, '关注');
    for (const control of [
      button(user, '返回'),
      button(user, '更多'),
      follow,
      button(user, '活动 更多'),
      button(user, '分享 更多'),
    ])
      await expectControl(control);
    await expectNoGlyphInNames(user);
    // Read before the tap, to compare with the text after it.
    const followers = await user.getByTestId('userDetail.followers').textContent();

    await follow.click();
    await expect(toast(page, '关注成功')).toBeVisible();
    await expect(button(user, '已关注')).toBeVisible();
    // The page's own counts stay as loaded.
    await expect(user.getByTestId('userDetail.followers')).toHaveText(followers!);

    // The My page counts the follow at once; its "我的关注" lists the user.
    await button(user, '返回').click();
    // From here the test moves inside the app. A page.goto would load the counts and the feed anew
    // and hide whether they change at once.
    await expect(feed).toBeVisible();
    await page.getByTestId('tab.My').click();
    await expect(page.getByTestId('my.followings')).toHaveText('关注1');
    await page.getByTestId('my.followings').click();
    const followings = shown(page, 'followerList.screen');
    await expectControl(userRow(followings, VISITED.nickname));
    await userRow(followings, VISITED.nickname).click();

    // Their "Ta的粉丝" lists the current user.
    user = shown(page, 'userDetail.screen');
    await expect(user.getByTestId('userDetail.nickname')).toHaveText(VISITED.nickname);
    await user.getByTestId('userDetail.followers').click();
    await expect(userRow(shown(page, 'followerList.screen'), nickname)).toBeVisible();
    await page.goBack();

    user = shown(page, 'userDetail.screen');
    await button(user, '更多').click();
    const sheet = page.getByRole('menu', { name: '拉黑' });
    await expectControl(sheet.getByRole('menuitem', { name: '拉黑' }));
    await expectControl(sheet.getByRole('menuitem', { name: '取消' }));
    await sheet.getByRole('menuitem', { name: '拉黑' }).click();
    await expect(toast(page, '拉黑成功')).toBeVisible();
    // The first sheet must be gone before '更多' is tapped again, or the next lookup could hit the
    // closing one.
    await expect(sheet).toHaveCount(0);
    // A second block is refused by the server (the browser logs the refusal), which the page tells as "已经拉黑".
    consoleWatch.expectRefusalOf(/\/api\/u\/user\/[^/]+\/block\/[^/]+$/u);
    await button(user, '更多').click();
    await page.getByRole('menu', { name: '拉黑' }).getByRole('menuitem', { name: '拉黑' }).click();
    await expect(toast(page, '已经拉黑')).toBeVisible();

    // The feed already on screen drops their posts at once; the server's next pages leave them out.
    await button(user, '返回').click();
    // '返回' led to the followings list this user page was opened from; one more step back reaches
    // the My page.
    await page.goBack();
    await page.getByTestId('tab.Find').click();
    await expect(feed).toBeVisible();
    // An empty or unloaded feed would pass this too, so the next line asks for a post by some
    // other author.
    await expect(author).toHaveCount(0);
    await expect(feed.getByRole('button', { name: /的主页$/u }).first()).toBeVisible();
    expect(theirs(await popularPostsOf(request, me)), 'their posts in the feed after the block').toEqual([]);
  });

  test('one\'s own page from "我的主页" shows no follow button and no block icon', async ({ page, request }) => {
    const me = await registerByApi(request, newPhone(), 'secret1', '自己');
    await startLoggedIn(page, me);
    await expectControl(page.getByTestId('my.row.zhuye'));
    await page.getByTestId('my.row.zhuye').click();
    const own = shown(page, 'userDetail.screen');
    await expect(own.getByTestId('userDetail.nickname')).toHaveText('自己');
    await expect(own.getByTestId('userDetail.profile')).toHaveText('说点什么吧');
    // Looked up by test id, so the button would be found under either of its names. The nickname
    // check above comes first because a count of zero also holds on a page not yet loaded.
    await expect(own.getByTestId('userDetail.follow')).toHaveCount(0);
    await expect(button(own, '更多')).toHaveCount(0);
    await expectControl(button(own, '返回'));
    await button(own, '返回').click();
    await expectMyPageShows(page, '自己');
  });
});
