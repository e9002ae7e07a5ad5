/*
 * Takes registration, password reset and the agreement link through the browser. The first two
 * tests each work on a phone number of their own and read its SMS codes from the outbox helpers,
 * so a code has to be requested before it can be typed. After a login they check the My page first
 * and then the profile form, which covers both the live screen and the state a fresh page load
 * restores.
 */
import { expect, test, type Page } from '../support/test';

import {
  avatarFile,
  expectMyPageGuest,
  expectMyPageShows,
  newPhone,
  openLoginDialog,
  pickPictureFromSheet,
  pressAlertButton,
  registerByApi,
  savedLogin,
  storedAvatarAddress,
} from '../support/accounts';
import { nextCode, sentTo, waitUntilCodeMayBeResent } from '../support/smsOutbox';
import { pickDate } from '../support/datePicker';

/** Profile editing shows what the session store holds about the current user. */
async function expectProfileShown(page: Page, nickname: string, birthday?: string) {
  // A full navigation drops the page's memory, so the form can only be filled from the saved login
  // and what the server answers.
  await page.goto('/my/modify-user');
  await expect(page.getByTestId('modifyUser.nickname')).toHaveValue(nickname);
  // The reset test passes no birthday, as its account is registered through the API with just a
  // nickname.
  if (birthday) await expect(page.getByTestId('modifyUser.form').getByText(birthday)).toBeVisible();
}

test('a new number registers with its SMS code, picks an avatar, completes the profile, and logs out to a guest', async ({
  page,
}) => {
  const phone = newPhone();
  await openLoginDialog(page);
  await page.getByTestId('login.register').click();

  await page.getByTestId('register.phone').fill(phone);
  await page.getByTestId('register.getCode').click();
  await expect(page.getByTestId('register.countdown')).toBeVisible();
  await page.getByTestId('register.code').fill(await nextCode(phone));
  await page.getByTestId('register.password').fill('Secret1');
  await page.getByTestId('register.submit').click();
  await expect(page.getByTestId('register.profile')).toBeVisible();

  await page.getByTestId('register.avatar').click();
  // The wait starts before the picture is chosen; started afterwards, it could miss a quick upload
  // and hang until the timeout.
  const uploaded = page.waitForResponse((response) => response.url().includes('/storage/upload') && response.ok());
  await pickPictureFromSheet(page, avatarFile);
  await uploaded;
  // The answer reaches the test before the page has finished handling it, so the form is left
  // alone until the spinner is gone.
  await expect(page.getByTestId('busy.spinner')).toHaveCount(0);

  await page.getByTestId('register.nickname').fill('新跑者');
  await pickDate(page, 'register.birthday', '1995-06-15');
  await page.getByTestId('register.female').click();
  await page.getByTestId('register.finish').click();
  await expect(page.getByTestId('register.profile')).toBeHidden();
  // The My page under the dialog redraws as the new user without being opened again.
  await expectMyPageShows(page, '新跑者');

  // With no saved login yet, the optional chaining gives undefined, which is falsy and keeps the
  // poll going.
  await expect.poll(async () => (await savedLogin(page))?.id).toBeTruthy();
  await expectProfileShown(page, '新跑者', '1995-06-15');
  // Fetching the stored address proves that the picture is really served, not merely named in the
  // profile.
  const avatarAddress = await storedAvatarAddress(page);
  expect((await page.request.get(avatarAddress)).ok()).toBe(true);

  await page.goto('/my');
  await expectMyPageShows(page, '新跑者');
  await page.getByTestId('my.row.setting').click();
  await page.getByTestId('setting.logout').click();
  await pressAlertButton(page, '确定');
  await expect.poll(() => savedLogin(page)).toBeNull();
  await expectMyPageGuest(page);
  // Nothing of the account is left to edit: its profile screen asks a guest to log in.
  await page.goto('/my/modify-user');
  await expect(page.getByTestId('login.dialog')).toBeVisible();
  // An absence check passes at once on a page that is still loading; it means something here
  // because the dialog has already appeared.
  await expect(page.getByTestId('modifyUser.form')).toHaveCount(0);
});

test('a forgotten password is reset with an SMS code, and the new password logs in', async ({ page, request }) => {
  const phone = newPhone();
  await registerByApi(request, phone, 'oldpass1', '忘性大');
  // The account's own code was the first: another one so soon is refused, and none is sent.
  const tooSoon = await request.get(`/api/u/phone/${phone}/verifyCode`);
  expect(tooSoon.status()).toBe(429);
  expect((await tooSoon.json()).success).toBe(false);
  // The one message is the code used to register, so the refused request added nothing.
  expect(sentTo(phone)).toHaveLength(1);
  // Without this wait the request made from the page below would meet the same 429.
  await waitUntilCodeMayBeResent(phone);

  await openLoginDialog(page);
  await page.getByTestId('login.forgot').click();
  await page.getByTestId('reset.phone').fill(phone);
  // Counted before the click. The registration code is still in the outbox, so the count is 1 and
  // nextCode can look past that old code.
  const sent = sentTo(phone).length;
  await page.getByTestId('reset.getCode').click();
  await expect(page.getByTestId('reset.countdown')).toBeVisible();
  await page.getByTestId('reset.code').fill(await nextCode(phone, sent));
  await page.getByTestId('reset.password').fill('NewPass2');
  await page.getByTestId('reset.submit').click();
  await expect(page.getByTestId('reset.dialog')).toBeHidden();
  await expect(page.getByTestId('login.dialog')).toBeVisible();

  await page.getByTestId('login.phone').fill(phone);
  await page.getByTestId('login.password').fill('oldpass1');
  await page.getByTestId('login.submit').click();
  await expect(page.getByText('登录失败，请检查用户名和密码')).toBeVisible();

  // The phone number stays in the form after the failed login, so only the password is typed
  // again.
  await page.getByTestId('login.password').fill('NewPass2');
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('login.dialog')).toBeHidden();
  await expectMyPageShows(page, '忘性大');
  await expectProfileShown(page, '忘性大');
  await page.reload();
  await expect(page.getByTestId('modifyUser.nickname')).toHaveValue('忘性大');
});

test('the agreement line of registration opens the About page', async ({ page }) => {
  await openLoginDialog(page);
  await page.getByTestId('login.register').click();
  await page.getByTestId('register.agreement').click();
  await expect(page.getByRole('heading', { name: 'Zovra服务使用协议' })).toBeVisible();
  await expect(page).toHaveURL(/\/my\/about/u);
});
