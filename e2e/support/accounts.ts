import path from 'node:path';

import { expect, type APIRequestContext, type Page } from './test';
import type { LoginAnswer } from '@zovra/contracts';

import { nextCode, sentTo } from './smsOutbox';

export const avatarFile = path.join(__dirname, 'fixtures', 'face.png');

let numbers = 0;
/** A mobile number no earlier run has used: 11 digits, "139" and eight more. */
export function newPhone(): string {
  numbers += 1;
  const tail = (Date.now() * 10 + numbers) % 100_000_000;
  return `139${String(tail).padStart(8, '0')}`;
}

export type Login = LoginAnswer;

/** An account made through the API, as a fixture for journeys that start logged in. */
export async function registerByApi(
  request: APIRequestContext,
  phone: string,
  password: string,
  nickname: string,
): Promise<Login> {
  const before = sentTo(phone).length;
  expect((await (await request.get(`/api/u/phone/${phone}/verifyCode`)).json()).success).toBe(true);
  const code = await nextCode(phone, before);
  const set = await (await request.put(`/api/u/phone/${phone}/password`, { data: { verifyCode: code, password } })).json();
  expect(set.data.info).toBe('+100');
  const login = (await (await request.post(`/api/u/phone/${phone}/token`, { data: { password } })).json()).data as Login;
  const profile = { sex: '男', nickname, avatar: '', profile: '说点什么吧', birthday: '' };
  const saved = await request.put(`/api/u/user/${login.userid}`, {
    data: profile,
    headers: { Authorization: `Bearer ${login.token}` },
  });
  expect((await saved.json()).success).toBe(true);
  return login;
}

/** The My page's row that needs an account, and so opens the login dialog for a guest. */
const gatedRow = (page: Page) => page.getByTestId('my.row.modifyUser');

/** Opens the login dialog from the My page, through an action that needs an account. */
export async function openLoginDialog(page: Page): Promise<void> {
  await page.goto('/my');
  await expect(page.getByTestId('my.login')).toHaveText('登录');
  await gatedRow(page).click();
  await expect(page.getByTestId('login.dialog')).toBeVisible();
}

/** The My page on screen shows a logged-in user: nickname and follow counts, no invitation to log in. */
export async function expectMyPageShows(page: Page, nickname: string): Promise<void> {
  await expect(page.getByTestId('my.nickname')).toHaveText(nickname);
  await expect(page.getByTestId('my.followings')).toHaveText(/^关注\d+$/u);
  await expect(page.getByTestId('my.followers')).toHaveText(/^粉丝\d+$/u);
  await expect(page.getByTestId('my.login')).toHaveCount(0);
}

/** The My page on screen shows a guest: the invitation to log in. */
export async function expectMyPageGuest(page: Page): Promise<void> {
  await expect(page.getByTestId('my.login')).toHaveText('登录');
  await expect(page.getByTestId('my.nickname')).toHaveCount(0);
}

/** What start-up restores: the saved login of the app's key-value store. */
export async function savedLogin(page: Page): Promise<{ id: string; token: string } | null> {
  const text = await page.evaluate(() => window.localStorage.getItem('zovra:user'));
  return text ? (JSON.parse(text).value as { id: string; token: string }) : null;
}

/**
 * Starts the app logged in as an account made through the API, the way a
 * returning user starts it: with the saved login in place.
 */
export async function startLoggedIn(page: Page, login: Login): Promise<void> {
  await page.goto('/my');
  await page.evaluate(
    (saved) => {
      window.localStorage.setItem('zovra:user', JSON.stringify({ value: saved, expires: null }));
    },
    { id: login.userid, token: login.token },
  );
  await page.reload();
}

/** Picks a picture through the picture sheet: "手机照片", then the browser's file chooser. */
export async function pickPictureFromSheet(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('手机照片', { exact: true }).click();
  await (await chooser).setFiles(file);
}

/** Presses a button of the alert on screen. */
export async function pressAlertButton(page: Page, text: string): Promise<void> {
  await page.getByRole('alertdialog').getByText(text, { exact: true }).click();
}

/** The address of the avatar that profile editing shows from storage (not the default picture). */
export async function storedAvatarAddress(page: Page): Promise<string> {
  const stored = page.getByTestId('modifyUser.avatarImage').locator('img[src*="/storage/"]');
  await expect(stored).toHaveCount(1);
  // Avatars are stored as the exact 300×300 crop.
  await expect.poll(() => stored.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([300, 300]);
  const address = await stored.getAttribute('src');
  expect(address).toMatch(/\/storage\/.+/u);
  return address!;
}

/** Logs in through the login dialog on screen, as a user types the number and the password and taps "登陆". */
export async function logInThroughDialog(page: Page, phone: string, password: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: '登录', exact: true });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('textbox', { name: '手机号', exact: true }).fill(phone);
  await dialog.getByRole('textbox', { name: '密码', exact: true }).fill(password);
  await dialog.getByRole('button', { name: '登陆', exact: true }).click();
  await expect(dialog).toHaveCount(0);
}
