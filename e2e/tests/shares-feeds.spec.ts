/*
 * Browser tests of the post feeds: the popular, nearby and own lists, and the picture viewer and
 * video dialog opened from them. Hooks around each test collect the page's errors in a shared
 * variable and require it to be empty at the end. Tests that need an account log in through the
 * API before the first navigation, while the others run as a guest. Where a tap causes a request
 * that matters, the wait for its response is created first and awaited after the tap.
 */
import { expect, test, type Page } from '../support/test';

import { startLoggedIn } from '../support/accounts';
import { DEMO_PHONES, logIn } from '../support/demoAccounts';
import { postRows, publishPicturePost, watchErrors } from '../support/shares';

const popular = (page: Page) => postRows(page, 'feed.popular.list');

/** Scrolls a feed until the locator shows. */
async function scrollUntilVisible(page: Page, target: ReturnType<Page['locator']>) {
  // Wheel events go to whatever lies under the pointer, so it is first placed over the feed.
  await page.mouse.move(195, 500);
  // Each round scrolls 600 pixels if the target is not yet visible, then gives it half a second to
  // appear. Rounds repeat for up to 15 seconds, which leaves time for rows that load while
  // scrolling.
  await expect(async () => {
    if (!(await target.isVisible())) await page.mouse.wheel(0, 600);
    await expect(target).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
}

test.describe('the post feeds', () => {
  // Assigned anew before each test, so errors from one test cannot fail the next.
  let errors: string[];
  test.beforeEach(({ page }) => {
    errors = watchErrors(page);
  });
  test.afterEach(() => {
    expect(errors).toEqual([]);
  });

  test('热门 opens first and fills with the demo posts, their pictures and video covers, under the advertised activities', async ({
    page,
  }) => {
    await page.goto('/find');
    await expect(page.getByRole('tab', { name: '热门', selected: true })).toBeVisible();
    await expect(popular(page).first()).toBeVisible();
    await expect(page.getByTestId('feed.popular.ads').getByRole('button').first()).toBeVisible();
    const picture = page
      .getByTestId('feed.popular.list')
      .getByRole('button', { name: /^查看图片/u })
      .first();
    await expect(picture.locator('img')).toHaveAttribute('src', /\/storage\//u);
    // The video cover may lie below the first rows, so the list is scrolled until it shows.
    await scrollUntilVisible(page, page.getByTestId('feed.popular.list').getByRole('button', { name: '播放' }).first());
    for (const name of ['发布']) await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  });

  test('a logged-in user likes a post and takes the like back', async ({ page, request }) => {
    await startLoggedIn(page, await logIn(request, DEMO_PHONES[7]));
    await page.goto('/find');
    const row = popular(page).first();
    // The number is matched by pattern because the locator is looked up again on each use: it must
    // still find the button after the count in its name has changed.
    const like = row.getByRole('button', { name: /^点赞 \d+$/u });
    const count = like.getByTestId(/\.like\.count$/u);
    // Waiting for digits keeps Number below from reading a count that is not filled in yet.
    await expect(count).toHaveText(/^\d+$/u);
    const before = Number(await count.innerText());
    const liked = page.waitForResponse((r) => r.url().includes('/upShare/') && r.request().method() === 'POST');
    await like.click();
    expect((await (await liked).json()).success).toBe(true);
    // The check is relative to the count read above, since the demo data may hold any number: 12
    // becomes 13, and after the second tap 12 again.
    await expect(count).toHaveText(String(before + 1));
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    // The same button and address take the like back; only the method tells the two requests
    // apart.
    const unliked = page.waitForResponse((r) => r.url().includes('/upShare/') && r.request().method() === 'DELETE');
    await like.click();
    expect((await (await unliked).json()).success).toBe(true);
    await expect(count).toHaveText(String(before));
  });

  test('a guest who taps 发布 and an item is asked to log in', async ({ page }) => {
    await page.goto('/find');
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await page.getByRole('menuitem', { name: '发图片' }).click();
    await expect(page.getByTestId('login.dialog')).toBeVisible();
  });

  test("附近 asks by the browser's position and lists the posts by distance", async ({ page, context }) => {
    // Permission and position are set before the page loads, so no browser prompt can hold up the
    // request.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ longitude: 116.39, latitude: 40.01 });
    await page.goto('/find');
    const answered = page.waitForResponse((r) => r.url().includes('byType=byDistance'));
    await page.getByRole('tab', { name: '附近' }).click();
    const url = new URL((await answered).url());
    // Query values are strings, so the coordinates are compared as text, digit for digit.
    expect(url.searchParams.get('longitude')).toBe('116.39');
    expect(url.searchParams.get('latitude')).toBe('40.01');
    const nearby = postRows(page, 'feed.nearby.list');
    await expect(nearby.first()).toBeVisible();
    await expect(nearby.first()).toHaveAccessibleName(/奥森/u);
  });

  test('the viewer opens on the tapped picture, and closes with Escape and with the back button', async ({ page }) => {
    await page.goto('/find');
    const post = popular(page).filter({ hasText: '香山的红叶' });
    await scrollUntilVisible(page, post);
    // Kept to prove later that opening and closing the viewer left the address unchanged.
    const address = page.url();
    await post.getByRole('button', { name: '查看图片2' }).click();
    const viewer = page.getByTestId('image.viewer');
    await expect(viewer).toBeVisible();
    await expect(page.getByTestId('image.viewer.counter')).toHaveText('2/3');
    // Pages count from zero while the counter counts from one: picture 2 is page.1 and reads 2/3.
    // Its left edge at 0 shows that the viewer really stands on it. A missing box falls back to -1
    // and fails.
    const shown = await page.getByTestId('image.viewer.page.1').boundingBox();
    expect(Math.round(shown?.x ?? -1)).toBe(0);
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);

    await post.getByRole('button', { name: '查看图片3' }).click();
    await expect(page.getByTestId('image.viewer.counter')).toHaveText('3/3');
    await page.getByRole('button', { name: '上一张' }).click();
    await expect(page.getByTestId('image.viewer.counter')).toHaveText('2/3');
    // Back must be used up by the viewer; the address and the selected tab below show that the
    // feed was not left.
    await page.goBack();
    await expect(viewer).toHaveCount(0);
    expect(page.url()).toBe(address);
    await expect(page.getByRole('tab', { name: '热门', selected: true })).toBeVisible();
  });

  test('a video plays in its dialog, and only while the dialog is open', async ({ page }) => {
    await page.goto('/find');
    const play = page.getByTestId('feed.popular.list').getByRole('button', { name: '播放', exact: true }).first();
    await scrollUntilVisible(page, play);
    // No video element may exist before the tap, and none after closing, so nothing can go on
    // playing behind the feed.
    await expect(page.locator('video')).toHaveCount(0);
    await play.click();
    const dialog = page.getByTestId('videoModal');
    await expect(dialog).toBeVisible();
    // A playback position above zero proves that the video runs; a visible dialog alone would not.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await dialog.getByRole('button', { name: '关闭', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('video')).toHaveCount(0);
  });

  test('an own post is deleted from 我的分享', async ({ page, request }) => {
    const login = await logIn(request, DEMO_PHONES[6]);
    // The test publishes the post it deletes, so the demo posts stay untouched. The timestamp
    // makes its text distinct, and the row filter finds just this one.
    const profile = await publishPicturePost(request, login, `要删除的分享 ${Date.now()}`);
    await startLoggedIn(page, login);
    await page.goto(`/my/posts?title=${encodeURIComponent('我的分享')}`);
    const rows = postRows(page, 'shareList.list');
    const own = rows.filter({ hasText: profile });
    await expect(own).toBeVisible();
    await own.getByRole('button', { name: '删除', exact: true }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('您确认要删除该条分享吗？');
    // Created before the confirmation, since that tap is what sends the DELETE.
    const deleted = page.waitForResponse((r) => r.url().includes('/share/') && r.request().method() === 'DELETE');
    await alert.getByText('确定', { exact: true }).click();
    expect((await (await deleted).json()).success).toBe(true);
    await expect(own).toHaveCount(0);
    await expect(page.getByText('删除成功')).toBeVisible();
  });
});
