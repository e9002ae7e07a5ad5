import fs from 'node:fs';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import type { Activity, Share } from '@zovra/contracts';
import { coverKeyOf } from '@zovra/contracts/constants';

import { startLoggedIn, type Login } from '../support/accounts';
import { choosePlaceInPicker, openRouteFrom, pickedFileAddress } from '../support/appRoutes';
import { bearer, DEMO_PHONES, logIn } from '../support/demoAccounts';
import { FFMPEG, makeJpeg, makeMp4, sizeOf } from '../support/media';

async function ownActivities(request: APIRequestContext, login: Login): Promise<Activity[]> {
  const answer = await (
    await request.get(`/api/u/user/${login.userid}/ownActivitiesList?limit=50&reset=true`, { headers: bearer(login) })
  ).json();
  expect(answer.success).toBe(true);
  return answer.data.ownActivitiesList as Activity[];
}

async function ownShares(request: APIRequestContext, login: Login): Promise<Share[]> {
  const answer = await (
    await request.get(`/api/u/user/${login.userid}/ownSharesList?limit=50&reset=true`, { headers: bearer(login) })
  ).json();
  expect(answer.success).toBe(true);
  return answer.data.ownSharesList as Share[];
}

/** The add tile, "从手机相册选择", then the browser's file chooser, which opens once the sheet has gone. */
async function addPictureFromGallery(page: Page, file: string): Promise<void> {
  const before = await page.getByRole('button', { name: /^图片\d+$/u }).count();
  await page.getByRole('button', { name: '添加图片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从手机相册选择', { exact: true }).click();
  await (await chooser).setFiles(file);
  await expect(page.getByRole('button', { name: /^图片\d+$/u })).toHaveCount(before + 1);
}

const header = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test.describe('publishing', () => {
  let login: Login;
  test.beforeEach(async ({ page, request }) => {
    login = await logIn(request, DEMO_PHONES[0]);
    await startLoggedIn(page, login);
  });

  test('a coaching activity with three pictures, a sport, a place and a deadline is created, then its title edited', async ({
    page,
    request,
  }) => {
    const title = `篮球课${Date.now() % 100000}`;
    const pictures = [
      await makeJpeg('ad', 1200, 900, '#ff8800'),
      await makeJpeg('cover', 800, 1000, '#0088ff'),
      await makeJpeg('more', 2048, 1024, '#22aa44'),
    ];
    await page.goto(`/sport/create?type=${encodeURIComponent('教练来了')}`);
    await expect(page.getByTestId('createSport.form')).toBeVisible();

    for (const file of pictures) await addPictureFromGallery(page, file);
    await page.getByRole('button', { name: '项目' }).click();
    await page.getByTestId('sportTypePicker').getByRole('button', { name: '篮球' }).click();
    await expect(page.getByRole('button', { name: '项目：篮球' })).toBeVisible();

    await page.getByRole('button', { name: '活动地点' }).click();
    await choosePlaceInPicker(page, { longitude: 116.397, latitude: 39.908, title: '体育中心' });
    await expect(page.getByRole('button', { name: '活动地点：体育中心' })).toBeVisible();

    await page.getByTestId('createSport.deadline').click();
    await page.getByTestId('createSport.deadline.input').fill('2031-06-01T18:30');
    await page.getByTestId('createSport.deadline.sheet').getByText('选择', { exact: true }).click();
    await expect(page.getByTestId('createSport.deadline')).toHaveText('2031-06-01 18:30');
    // The sheet keeps the focus until its closing slide has ended.
    await expect(page.getByTestId('createSport.deadline.sheet')).toHaveCount(0);

    await page.getByRole('textbox', { name: '标题' }).fill(title);
    await page.getByRole('textbox', { name: '费用', exact: true }).fill('80');
    await page.getByRole('textbox', { name: '人数' }).fill('12');
    await page.getByRole('textbox', { name: '联系电话' }).fill('13800138001');
    await page.getByRole('textbox', { name: '活动详情' }).fill('运球与投篮');

    const created = page.waitForResponse(
      (response) => response.url().endsWith(`/api/a/user/${login.userid}/activity`) && response.request().method() === 'POST',
    );
    await header(page, '发布').click();
    expect((await (await created).json()).success).toBe(true);
    await expect(page.getByTestId('createSport.screen')).toHaveCount(0);

    const activity = (await ownActivities(request, login)).find((item) => item.title === title);
    expect(activity).toMatchObject({
      activityType: 'training',
      sportType: '篮球',
      memberSize: 12,
      locationName: '体育中心',
      closeTime: '2031-06-01 18:30',
      location: [116.397, 39.908],
    });
    expect(activity!.pictures).toHaveLength(3);
    // The covers are cut to their shapes; the others fit in 1024.
    const sizes = await Promise.all(
      activity!.pictures.map(async (key) => sizeOf(await (await request.get(`/storage/${key}`)).body())),
    );
    expect(sizes).toEqual([
      [600, 450],
      [450, 500],
      [1024, 512],
    ]);

    await openRouteFrom(page, 'sport.screen', 'MyTab', 'ModifySport', { sport: activity, type: '教练来了' });
    const titleField = page.getByTestId('modifySport.title');
    await expect(titleField).toHaveValue(title);
    await expect(page.getByRole('button', { name: /^图片\d+$/u })).toHaveCount(3);
    await titleField.fill(`${title}进阶`);
    const changed = page.waitForResponse(
      (response) => response.url().endsWith(`/activity/${activity!._id}`) && response.request().method() === 'PUT',
    );
    await header(page, '修改').click();
    expect((await (await changed).json()).success).toBe(true);
    await expect(page.getByTestId('modifySport.screen')).toHaveCount(0);

    const detail = await (
      await request.get(`/api/a/user/${login.userid}/activity/${activity!._id}`, { headers: bearer(login) })
    ).json();
    expect(detail.data.activity).toMatchObject({ title: `${title}进阶`, pictures: activity!.pictures, sportType: '篮球' });
  });

  test('a picture post is published with the picture handed over and one more added', async ({ page, request }) => {
    const text = `周末骑行${Date.now() % 100000}`;
    const first = await makeJpeg('first', 640, 480, '#aa3300');
    const second = await makeJpeg('second', 2000, 1500, '#0033aa');
    await page.goto('/sport');
    await expect(page.getByTestId('sport.screen')).toBeAttached();
    const uri = await pickedFileAddress(page, first, 'image/jpeg');
    await openRouteFrom(page, 'sport.screen', 'FindTab', 'Share', { type: 'image', images: [{ uri, mimeType: 'image/jpeg' }] });
    await expect(page.getByTestId('share.form')).toBeVisible();
    await addPictureFromGallery(page, second);
    await page.getByRole('textbox', { name: '分享内容' }).fill(text);

    const posted = page.waitForResponse(
      (response) => response.url().endsWith(`/api/s/user/${login.userid}/share`) && response.request().method() === 'POST',
    );
    await header(page, '发布').click();
    expect((await (await posted).json()).success).toBe(true);
    await expect(page.getByTestId('share.screen')).toHaveCount(0);

    const post = (await ownShares(request, login)).find((item) => item.profile === text);
    expect(post).toMatchObject({ shareType: 'pictures' });
    expect(post!.pictures).toHaveLength(2);
    expect(await sizeOf(await (await request.get(`/storage/${post!.pictures![1]}`)).body())).toEqual([1024, 768]);
  });

  test('a video post is published with its cover made by storage', async ({ page, request }) => {
    test.skip(!fs.existsSync(FFMPEG), `${FFMPEG} is absent, so no test video can be made`);
    const text = `晨跑${Date.now() % 100000}`;
    const video = makeMp4('clip');
    await page.goto('/sport');
    await expect(page.getByTestId('sport.screen')).toBeAttached();
    const uri = await pickedFileAddress(page, video, 'video/mp4');
    await openRouteFrom(page, 'sport.screen', 'FindTab', 'Share', {
      type: 'video',
      video: { uri, path: uri, mimeType: 'video/mp4' },
    });
    await expect(page.getByTestId('share.form')).toBeVisible();

    // The preview plays the local file and closes again.
    await page.getByRole('button', { name: '播放视频' }).click();
    await expect(page.getByTestId('videoModal').locator('video')).toHaveAttribute('src', uri);
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByTestId('videoModal')).toHaveCount(0);

    await page.getByRole('textbox', { name: '分享内容' }).fill(text);
    const posted = page.waitForResponse(
      (response) => response.url().endsWith(`/api/s/user/${login.userid}/share`) && response.request().method() === 'POST',
    );
    await header(page, '发布').click();
    expect((await (await posted).json()).success).toBe(true);

    const post = (await ownShares(request, login)).find((item) => item.profile === text);
    expect(post).toMatchObject({ shareType: 'video' });
    expect(post!.picKey).toBe(coverKeyOf(post!.videoKey!));
    expect((await request.get(`/storage/${post!.videoKey}`)).ok()).toBe(true);
    await expect.poll(async () => (await request.get(`/storage/${post!.picKey}`)).status()).toBe(200);
  });
});
