/*
 * Changes an account through the browser, then looks for the result where it should have been
 * kept: in the reopened form and the served avatar, or in the admin tool's output. Each test
 * registers its own account and logs in before opening a screen. Waits for a server response are
 * created before the action that causes it and awaited after, so a quick answer is not missed.
 */
import { expect, test } from '../support/test';

import {
  avatarFile,
  expectMyPageShows,
  newPhone,
  pickPictureFromSheet,
  registerByApi,
  startLoggedIn,
  storedAvatarAddress,
} from '../support/accounts';
import { runAdmin } from '../support/admin';
import { pickDate } from '../support/datePicker';

test('nickname, birthday, profile text and avatar are edited and still there after a reload', async ({ page, request }) => {
  const login = await registerByApi(request, newPhone(), 'secret1', '旧名字');
  await startLoggedIn(page, login);
  await page.goto('/my/modify-user');
  // Waits until the form holds the account's data before anything is edited.
  await expect(page.getByTestId('modifyUser.nickname')).toHaveValue('旧名字');

  await page.getByTestId('modifyUser.choosePhoto').click();
  const uploaded = page.waitForResponse((response) => response.url().includes('/storage/upload') && response.ok());
  await pickPictureFromSheet(page, avatarFile);
  await uploaded;
  // The upload's response alone is not enough: the form must also have finished its busy state
  // before editing goes on.
  await expect(page.getByTestId('busy.spinner')).toHaveCount(0);

  await page.getByTestId('modifyUser.nickname').fill('新名字');
  await pickDate(page, 'modifyUser.birthday', '1988-08-08');
  await page.getByTestId('modifyUser.profile').fill('周末爱爬山');
  // The method is checked too, since a read of the same address would otherwise match.
  const saved = page.waitForResponse(
    (response) => response.url().endsWith(`/api/u/user/${login.userid}`) && response.request().method() === 'PUT',
  );
  await page.getByTestId('modifyUser.save').click();
  // Also holds back the `goto` below, which could cut off a save still under way.
  expect((await (await saved).json()).success).toBe(true);

  // A full page load drops what the form held in memory, so the values below come from what was
  // saved.
  await page.goto('/my/modify-user');
  await expect(page.getByTestId('modifyUser.nickname')).toHaveValue('新名字');
  await expect(page.getByTestId('modifyUser.profile')).toHaveValue('周末爱爬山');
  await expect(page.getByTestId('modifyUser.form').getByText('1988-08-08')).toBeVisible();
  const avatarAddress = await storedAvatarAddress(page);
  // Fetches the picture itself, since an address could be stored without a file behind it. The
  // type must start with image/, so an HTML page answered with 200 fails.
  const avatar = await page.request.get(avatarAddress);
  expect(avatar.ok()).toBe(true);
  expect(avatar.headers()['content-type']).toMatch(/^image\//u);

  await page.goto('/my');
  await expectMyPageShows(page, '新名字');
  await expect(page.getByTestId('my.avatarImage').locator('img')).toHaveAttribute('src', avatarAddress);
});

test('an application for certification and a feedback reach the admin tool', async ({ page, request }) => {
  const login = await registerByApi(request, newPhone(), 'secret1', '组织者');
  // The time makes the text unique, so the search in the admin output cannot match another test's
  // entry.
  const company = `山野户外${Date.now()}`;
  const feedback = `希望多一些亲子活动${Date.now()}`;
  await startLoggedIn(page, login);

  await page.goto(`/my/renzheng?type=${encodeURIComponent('申请认证')}`);
  await expect(page.getByTestId('renzheng.form')).toBeVisible();
  await page.getByTestId('renzheng.company').fill(company);
  await page.getByTestId('renzheng.name').fill('李四');
  await page.getByTestId('renzheng.phone').fill('13900001111');
  await page.getByTestId('renzheng.remark').fill('周末活动');
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByText('申请成功，请等待反馈')).toBeVisible();
  await expect(page.getByTestId('renzheng.waiting')).toBeVisible();

  await page.goto(`/my/renzheng?type=${encodeURIComponent('反馈')}`);
  await page.getByTestId('renzheng.feedback').fill(feedback);
  const sent = page.waitForResponse((response) => response.url().endsWith('/feedback'));
  await page.getByText('确定', { exact: true }).click();
  expect((await (await sent).json()).success).toBe(true);

  // Read only after the page and the server have confirmed both entries, because the output is
  // checked once, without polling.
  expect(runAdmin('vip-requests')).toContain(company);
  expect(runAdmin('feedback')).toContain(feedback);
});
