/*
 * Publishes an activity, a picture post and a video post through the pages, then reads the results
 * back over the API and in the lists. Each test makes its own media files and puts clock digits
 * into its title or text, by which it later finds its item among those already there. The activity
 * test is a chain of steps sharing the created activity and its place, so creation must succeed
 * before the filter, the editing and the detail can be tried. The post tests share a hook that
 * opens the posts home, and end by pulling the popular feed down to refresh it and scrolling to
 * the new row.
 */
import fs from 'node:fs';

import { expect, test, type APIRequestContext, type Page } from '../support/test';
import type { Activity, Share } from '@zovra/contracts';
import { coverKeyOf } from '@zovra/contracts/constants';

import { failOnConsoleErrors } from '../support/a11y';
import { logInThroughDialog, startLoggedIn, type Login } from '../support/accounts';
import { ownActivities, slideRowLeft } from '../support/activities';
import { bearer, DEMO_PASSWORD, DEMO_PHONES, logIn } from '../support/demoAccounts';
import { FFMPEG, makeJpeg, makeMp4, sizeOf } from '../support/media';
import { confirmPlace, placeSearchField, searchPlace, serveBlankTiles } from '../support/places';
import { addPictureFromGallery, chooseDeadline, gridPictures, headerButton, pullDownToRefresh } from '../support/publishing';
import { postRows } from '../support/shares';

/**
 * Asks as the given login for up to 50 of that user's own posts; callers pick theirs by its unique
 * text.
 */
async function ownShares(request: APIRequestContext, login: Login): Promise<Share[]> {
  const answer = await (
    await request.get(`/api/u/user/${login.userid}/ownSharesList?limit=50&reset=true`, { headers: bearer(login) })
  ).json();
  // Stops at a failed answer here, before its data is read.
  expect(answer.success).toBe(true);
  return answer.data.ownSharesList as Share[];
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** An activity row of a list, named by what it shows, the activity's title among it. */
const activityRow = (page: Page, list: string, title: string) => page.getByTestId(list).getByRole('button', { name: title });

/** An item of the posts home's "发布" button, which opens its items. */
async function choosePublishItem(page: Page, label: '发图片' | '发视频'): Promise<void> {
  await button(page, '发布').click();
  await page.getByRole('menuitem', { name: label, exact: true }).click();
}

/**
 * The popular feed, refreshed by a pull at its top as the posts home does not
 * refresh itself after a publish; gives the row of the post with this text.
 */
async function findInPopularFeed(page: Page, text: string) {
  // Precondition: the posts home is on screen with this tab selected, since the refresh and the
  // scrolling act on its list.
  await expect(page.getByRole('tab', { name: '热门', selected: true })).toBeVisible();
  const row = postRows(page, 'feed.popular.list').filter({ hasText: text });
  await pullDownToRefresh(page, 'feed.popular.list');
  // Wheel events go to whatever lies under the pointer, so it is placed over the feed first.
  await page.mouse.move(195, 500);
  // Each try scrolls 600 pixels if the row isn't there yet, then gives it half a second to appear.
  // A row already found is not scrolled past, and after 15 seconds without it the test fails.
  await expect(async () => {
    if (!(await row.isVisible())) await page.mouse.wheel(0, 600);
    await expect(row).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  return row;
}

/** "我的活动", from the My tab's "活动". */
async function openMyActivities(page: Page): Promise<void> {
  // Needs the tab bar on screen, so callers first return to one of the home pages.
  await tab(page, '我的').click();
  await button(page, '活动').click();
  await expect(page.getByRole('heading', { name: '我的活动', exact: true })).toBeVisible();
}

test.describe('publishing', () => {
  failOnConsoleErrors();
  test.beforeEach(async ({ page }) => {
    await serveBlankTiles(page);
  });

  test('a coaching activity is created from the home with three pictures, a sport, a searched place and a deadline, found in 我的活动 and under its sport, then edited', async ({
    page,
    request,
  }) => {
    // The last five digits of the millisecond clock, without leading zeros: 1700000012345 gives
    // 12345, and 1700000000042 gives 42.
    const title = `网球课${Date.now() % 100000}`;
    // The order counts: the first two become the covers, each cut to its own shape, and the third
    // is an ordinary picture. The sizes expected after publishing follow this order.
    const pictures = [
      await makeJpeg('ad', 1200, 900, '#ff8800'),
      await makeJpeg('cover', 800, 1000, '#0088ff'),
      await makeJpeg('more', 2048, 1024, '#22aa44'),
    ];

    await test.step('a guest logs in on the way to "创建活动" and chooses "教练来了"', async () => {
      await page.goto('/');
      await button(page, '创建活动').click();
      await logInThroughDialog(page, DEMO_PHONES[0], DEMO_PASSWORD);
      // Logging in doesn't resume the first tap, so the button is tapped again to get the choice
      // of types.
      await button(page, '创建活动').click();
      await page.getByRole('dialog', { name: '选择活动类型' }).getByRole('button', { name: '教练来了', exact: true }).click();
      await expect(page.getByRole('heading', { name: '教练来了', exact: true })).toBeVisible();
      await expect(page.getByTestId('createSport.form')).toBeVisible();
    });

    // Declared outside the steps because the creation step compares the stored location with the
    // one found here.
    let place: Awaited<ReturnType<typeof searchPlace>>;
    await test.step('the form is filled: pictures from the gallery, a sport, a place from the map, a deadline', async () => {
      // One after another, not in parallel, so that the pictures keep their places in the grid.
      for (const file of pictures) await addPictureFromGallery(page, file);

      await button(page, '项目').click();
      const balls = page.getByRole('group', { name: '球类' });
      await balls.getByRole('button', { name: '网球', exact: true }).click();
      await expect(button(page, '项目：网球')).toBeVisible();
      // The picker holds the focus until its closing slide has ended.
      await expect(balls).toHaveCount(0);

      await button(page, '活动地点').click();
      await expect(page.getByRole('heading', { name: '选择地点', exact: true })).toBeVisible();
      place = await searchPlace(page, '国贸羽毛球馆');
      expect(place.name).toBe('国贸羽毛球馆');
      await confirmPlace(page);
      await expect(button(page, '活动地点：国贸羽毛球馆')).toBeVisible();

      // Written with a T between day and time; the stored closeTime checked below has a space
      // there.
      await chooseDeadline(page, '2031-06-01T18:30');

      await page.getByRole('textbox', { name: '标题' }).fill(title);
      // Exact, so that a field whose longer name contains '费用' can't match.
      await page.getByRole('textbox', { name: '费用', exact: true }).fill('80');
      await page.getByRole('textbox', { name: '人数' }).fill('12');
      await page.getByRole('textbox', { name: '联系电话' }).fill('13800138001');
      await page.getByRole('textbox', { name: '活动详情' }).fill('正手与反手');
    });

    let activity: Activity | undefined;
    await test.step('"发布" uploads the pictures, creates the activity and returns to the home', async () => {
      // Set up before the tap, so that a quick answer isn't missed. The method is checked too,
      // since other requests may end in the same path.
      const created = page.waitForResponse(
        (response) => response.url().endsWith('/activity') && response.request().method() === 'POST',
      );
      await headerButton(page, '发布').click();
      expect((await (await created).json()).success).toBe(true);
      await expect(page.getByTestId('createSport.screen')).toHaveCount(0);
      await expect(page.getByTestId('sport.screen')).toBeVisible();
      await expect(page.getByTestId('toast').filter({ hasText: '发布成功' })).toBeVisible();

      // A separate login over the API, used to read what the server stored rather than what the
      // page shows.
      const login = await logIn(request, DEMO_PHONES[0]);
      activity = (await ownActivities(request, login)).find((item) => item.title === title);
      // If no activity has the title, the value is undefined and this fails, so the later uses of
      // activity! are reached with a real one.
      expect(activity).toMatchObject({
        activityType: 'training',
        sportType: '网球',
        memberSize: 12,
        locationName: '国贸羽毛球馆',
        closeTime: '2031-06-01 18:30',
        location: place.location,
      });
      // The covers are cut to their shapes; the others fit in 1024.
      const sizes = await Promise.all(
        activity!.pictures.map(async (key) => sizeOf(await (await request.get(`/storage/${key}`)).body())),
      );
      // 1200×900 already has the 4:3 shape of 600×450 and is just halved. 800×1000 is taller in
      // proportion than 450×500, so it must be cut to fit. 2048×1024 is halved to bring its long
      // side to 1024.
      expect(sizes).toEqual([
        [600, 450],
        [450, 500],
        [1024, 512],
      ]);
    });

    await test.step('the coaching list shows it under its sport', async () => {
      await page.getByTestId('sport.types').getByRole('button', { name: '教练来了', exact: true }).click();
      await expect(page.getByRole('heading', { name: '教练来了', exact: true })).toBeVisible();
      await button(page, '筛选').click();
      await page.getByRole('tab', { name: '球类' }).click();
      await button(page, '网球').click();
      await expect(activityRow(page, 'moreSportList.list', title)).toBeVisible();
      // The sport filter has to leave this single row, which requires that the data hold no other
      // coaching activity for 网球.
      await expect(page.getByTestId('moreSportList.list').getByTestId(/^activity\.cell\./u)).toHaveCount(1);
      await button(page, '返回').click();
      await expect(page.getByTestId('sport.screen')).toBeVisible();
    });

    // Begins with the old title, so searches by the old title still match after the change.
    const newTitle = `${title}进阶`;
    await test.step('in 我的活动 its slid row opens the editing form, which changes its title and place', async () => {
      await openMyActivities(page);
      // Built from the id, so the row is found whatever its title; activityRow takes it in place
      // of a list's test id.
      const rowId = `sportList.row.${activity!._id}`;
      await expect(activityRow(page, rowId, title)).toBeVisible();
      // The slide comes first, as it uncovers the row's '编辑活动' button.
      await slideRowLeft(page, rowId);
      await page.getByTestId(rowId).getByRole('button', { name: '编辑活动', exact: true }).click();

      await expect(page.getByRole('heading', { name: '教练来了', exact: true })).toBeVisible();
      const titleField = page.getByRole('textbox', { name: '标题' });
      // The filled field and the three pictures below show that the form was opened on the
      // existing activity, not as a new one.
      await expect(titleField).toHaveValue(title);
      await expect(gridPictures(page)).toHaveCount(3);
      await titleField.fill(newTitle);

      await button(page, '活动地点：国贸羽毛球馆').click();
      // The old place stands on the map under its name.
      await expect(page.getByTestId('baiduMap.map.marker')).toContainText('国贸羽毛球馆');
      await searchPlace(page, '三里屯瑜伽空间');
      // A tap beside the found place marks that very point under its address, which the organiser renames.
      const map = (await page.getByTestId('baiduMap.map').boundingBox())!;
      const reversed = page.waitForResponse((response) => response.url().includes('/api/geo/reverse'));
      await page.mouse.click(map.x + map.width * 0.6, map.y + map.height * 0.4);
      const asked = new URL((await reversed).url()).searchParams;
      // The point the page asked about, longitude first. The change request must carry exactly
      // these numbers, even though the name is edited afterwards.
      const tapped = [Number(asked.get('lng')), Number(asked.get('lat'))];
      // Waits for the address to be written; typing earlier would let it overwrite the new name.
      await expect(placeSearchField(page)).toHaveValue(/^北京市/u);
      await placeSearchField(page).fill('三里屯瑜伽空间北门');
      await confirmPlace(page);
      await expect(button(page, '活动地点：三里屯瑜伽空间北门')).toBeVisible();

      const changed = page.waitForResponse(
        (response) => response.url().endsWith(`/activity/${activity!._id}`) && response.request().method() === 'PUT',
      );
      await headerButton(page, '修改').click();
      const answer = await changed;
      expect((await answer.json()).success).toBe(true);
      await expect(page.getByTestId('toast').filter({ hasText: '修改成功' })).toBeVisible();
      // Compares the body the page sent. The same picture keys show that untouched pictures keep
      // their stored files.
      expect(answer.request().postDataJSON()).toMatchObject({
        title: newTitle,
        locationName: '三里屯瑜伽空间北门',
        location: tapped,
        sportType: '网球',
        pictures: activity!.pictures,
      });
      await expect(page.getByRole('heading', { name: '我的活动', exact: true })).toBeVisible();
    });

    await test.step('the detail shows the new title and place', async () => {
      // The old title is enough, being the beginning of the new one, and the row id rules out
      // other rows.
      await activityRow(page, `sportList.row.${activity!._id}`, title).click();
      await expect(page.getByRole('heading', { name: newTitle, exact: true })).toBeVisible();
      await expect(page.getByTestId('activity.detail.row.place.value')).toHaveText('三里屯瑜伽空间北门');
    });
  });

  test.describe('posts from the posts home', () => {
    // Runs after the outer hook, so the tiles are already arranged when the page opens.
    test.beforeEach(async ({ page }) => {
      await page.goto('/find');
      await expect(page.getByRole('tab', { name: '热门', selected: true })).toBeVisible();
    });

    test('a picture post is published from "发图片" with one more picture added, and shows in 热门', async ({
      page,
      request,
    }) => {
      const text = `周末骑行${Date.now() % 100000}`;
      // One picture is below the limit of 1024 and one above it, so both keeping and shrinking are
      // tested.
      const first = await makeJpeg('first', 640, 480, '#aa3300');
      const second = await makeJpeg('second', 2000, 1500, '#0033aa');

      // A guest is asked to log in first; then the item opens the gallery.
      await choosePublishItem(page, '发图片');
      await logInThroughDialog(page, DEMO_PHONES[0], DEMO_PASSWORD);
      // The chooser event fires during the tap, so it must be awaited from before it. The guest's
      // first tap brought up the login instead, hence no listener there.
      const chooser = page.waitForEvent('filechooser');
      await choosePublishItem(page, '发图片');
      await (await chooser).setFiles(first);

      await expect(page.getByRole('heading', { name: '分享精彩', exact: true })).toBeVisible();
      await expect(gridPictures(page)).toHaveCount(1);
      await addPictureFromGallery(page, second);
      await page.getByRole('textbox', { name: '分享内容' }).fill(text);
      const posted = page.waitForResponse(
        (response) => response.url().endsWith('/share') && response.request().method() === 'POST',
      );
      await headerButton(page, '发布').click();
      expect((await (await posted).json()).success).toBe(true);
      // The form has to be gone before the feed is pulled down and scrolled.
      await expect(page.getByTestId('share.screen')).toHaveCount(0);
      await expect(page.getByTestId('toast').filter({ hasText: '发布成功' })).toBeVisible();

      const row = await findInPopularFeed(page, text);
      await expect(row.getByRole('button', { name: /^查看图片/u })).toHaveCount(2);

      const login = await logIn(request, DEMO_PHONES[0]);
      const post = (await ownShares(request, login)).find((item) => item.profile === text);
      expect(post).toMatchObject({ shareType: 'pictures' });
      // Pictures of a post fit in 1024.
      expect(await sizeOf(await (await request.get(`/storage/${post!.pictures![0]}`)).body())).toEqual([640, 480]);
      // 2000×1500 is scaled by 1024/2000 = 0.512, giving 1024×768; the first picture stays
      // 640×480. The indexes also check that the pictures kept the order in which they were added.
      expect(await sizeOf(await (await request.get(`/storage/${post!.pictures![1]}`)).body())).toEqual([1024, 768]);
    });

    test('a video post is published from "发视频" with its cover made by storage, and shows in 热门 with that cover', async ({
      page,
      request,
    }) => {
      // Placed before makeMp4, so that without the tool the test is skipped rather than failing.
      test.skip(!fs.existsSync(FFMPEG), `${FFMPEG} is absent, so no test video can be made`);
      const text = `晨跑${Date.now() % 100000}`;
      const video = makeMp4('clip');
      const login = await logIn(request, DEMO_PHONES[0]);
      await startLoggedIn(page, login);
      // The hook opened this page as a guest; opening it again after the login makes the item lead
      // straight to the file chooser.
      await page.goto('/find');

      const chooser = page.waitForEvent('filechooser');
      await choosePublishItem(page, '发视频');
      await (await chooser).setFiles(video);
      await expect(page.getByRole('heading', { name: '分享精彩', exact: true })).toBeVisible();

      // The preview plays the local file and closes again.
      await page.getByRole('button', { name: '播放视频' }).click();
      // A blob: address refers to data held by the browser, so the preview doesn't depend on an
      // upload.
      await expect(page.getByTestId('videoModal').locator('video')).toHaveAttribute('src', /^blob:/u);
      await page.getByTestId('videoModal').getByRole('button', { name: '关闭' }).click();
      await expect(page.getByTestId('videoModal')).toHaveCount(0);

      await page.getByRole('textbox', { name: '分享内容' }).fill(text);
      const posted = page.waitForResponse(
        (response) => response.url().endsWith('/share') && response.request().method() === 'POST',
      );
      await headerButton(page, '发布').click();
      expect((await (await posted).json()).success).toBe(true);
      await expect(page.getByTestId('share.screen')).toHaveCount(0);

      const post = (await ownShares(request, login)).find((item) => item.profile === text);
      expect(post).toMatchObject({ shareType: 'video' });
      // The cover's key is derived from the video's key, so the two can be matched without asking
      // storage.
      expect(post!.picKey).toBe(coverKeyOf(post!.videoKey!));
      expect((await request.get(`/storage/${post!.videoKey}`)).ok()).toBe(true);
      // Polled because the cover may be ready later than the answer to the post; the video itself
      // is expected at once.
      await expect.poll(async () => (await request.get(`/storage/${post!.picKey}`)).status()).toBe(200);

      const row = await findInPopularFeed(page, text);
      await expect(row.getByRole('button', { name: '播放', exact: true })).toBeVisible();
      // Ties the row's image to this post's cover, as some other picture in its place would not
      // have the key in its address.
      await expect(row.locator(`img[src*="${post!.picKey}"]`)).toHaveCount(1);
    });
  });
});
