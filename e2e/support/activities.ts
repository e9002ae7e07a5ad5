import { expect, type APIRequestContext, type Page } from './test';
import type { Activity } from '@zovra/contracts';

import type { Login } from './accounts';
import { bearer, DEMO_PHONES, logIn } from './demoAccounts';
import { copyPictures } from './formUpload';

/** A page of one of a user's activity lists, read through the API as the app reads it. */
async function listOf(request: APIRequestContext, login: Login, list: string, key: string): Promise<Activity[]> {
  const response = await request.get(`/api/u/user/${login.userid}/${list}?limit=20&reset=true`, { headers: bearer(login) });
  const body = await response.json();
  expect(body.success, `${list} of ${login.userid}`).toBe(true);
  return body.data[key] as Activity[];
}

export const ownActivities = (request: APIRequestContext, login: Login) =>
  listOf(request, login, 'ownActivitiesList', 'ownActivitiesList');

export const signedUpActivities = (request: APIRequestContext, login: Login) =>
  listOf(request, login, 'takeActivitiesList', 'takeActivitiesList');

/** A demo activity by its title, with the login of its organiser (demo account `organiser`, 0 to 7). */
export async function demoActivity(
  request: APIRequestContext,
  organiser: number,
  title: string,
): Promise<{ activity: Activity; organiser: Login }> {
  const login = await logIn(request, DEMO_PHONES[organiser]!);
  const activity = (await ownActivities(request, login)).find((a) => a.title === title);
  expect(activity, `the demo activity ${title}`).toBeDefined();
  return { activity: activity!, organiser: login };
}

/** A new activity of the account, drawn with copies of another activity's pictures (so that the page loads real pictures). */
export async function publishByApi(
  request: APIRequestContext,
  login: Login,
  title: string,
  pictures: string[],
  overrides: { memberSize?: number; closeTime?: string } = {},
): Promise<Activity> {
  const closeTime = new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10);
  const response = await request.post(`/api/a/user/${login.userid}/activity`, {
    headers: bearer(login),
    data: {
      activityType: 'together',
      title,
      pictures: await copyPictures(request, login, pictures),
      memberSize: 10,
      closeTime: `${closeTime} 10:00`,
      locationName: '社区球场',
      locationDiscription: '东门进',
      location: [116.4, 39.9],
      price: 0,
      priceDiscription: '免费',
      servicePhone: '13900001234',
      description: '一起来玩',
      notes: '带水',
      tips: '',
      ...overrides,
    },
  });
  const body = await response.json();
  expect(body.success, `publishing ${title}`).toBe(true);
  return body.data.activity as Activity;
}

export async function signUpByApi(request: APIRequestContext, login: Login, activityId: string): Promise<void> {
  const response = await request.post(`/api/a/user/${login.userid}/takeActivity/${activityId}`, {
    headers: bearer(login),
    data: { name: '报名人', sex: '男', phone: '13900005678' },
  });
  expect((await response.json()).success).toBe(true);
}

/** The activity's detail, opened by its address in the activities tab. */
export async function openDetail(page: Page, activityId: string): Promise<void> {
  await page.goto(`/sport/activity/${activityId}`);
  await expect(page.getByTestId('activity.detail.title')).toBeVisible();
}

/**
 * Slides a row to the left with the mouse, the way a user uncovers its
 * buttons: pressed at its right part and dragged well past the point where
 * the row starts to follow.
 */
export async function slideRowLeft(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  expect(box, `${testId} is laid out`).not.toBeNull();
  const y = box!.y + box!.height / 2;
  const startX = box!.x + box!.width - 20;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step += 1) await page.mouse.move(startX - step * 14, y);
  await page.mouse.up();
}
