/*
 * Covers one activity's life as guests, participants and organisers see it, mixing browser steps
 * with API calls. Activities of the demo community are looked up by organiser and title, while
 * tests that need a user register a new one through the API, usually handing that login to the
 * browser before the screen opens. Withdrawing and deleting are confirmed twice, on the screen and
 * by asking the server again.
 */
import { expect, test, type Page } from '../support/test';

import { failOnConsoleErrors } from '../support/a11y';
import { newPhone, pressAlertButton, registerByApi, startLoggedIn } from '../support/accounts';
import {
  demoActivity,
  openDetail,
  ownActivities,
  publishByApi,
  signedUpActivities,
  signUpByApi,
  slideRowLeft,
} from '../support/activities';
import { DEMO_PHONES } from '../support/demoAccounts';

/** The night run of the demo community: organised by 13800138001, with room for 50. */
const NIGHT_RUN = { organiser: 0, title: '周三奥森夜跑' };
/**
 * The organiser is an index into DEMO_PHONES. The withdrawal test joins this run and the delete
 * test borrows its pictures, which leaves the night run to the sign-up test.
 */
const FUN_RUN = { organiser: 0, title: '社区5公里欢乐跑' };

/** The toast with this text (a dialog that just closed may still show its own). */
const expectToast = (page: Page, text: string) => expect(page.getByTestId('toast').filter({ hasText: text })).toBeVisible();

test.describe('activities: detail, sign-up, participants and the user lists', () => {
  failOnConsoleErrors();

  test('a guest sees the organiser’s number with its last four characters hidden', async ({ page, request }) => {
    const { activity } = await demoActivity(request, NIGHT_RUN.organiser, NIGHT_RUN.title);
    await openDetail(page, activity._id);
    // Of the eleven digits of 13800138001 the first seven stay, and the last four, 8001, become
    // asterisks.
    await expect(page.getByTestId('activity.detail.row.contact.value')).toHaveText('1380013****');
    await expect(page.getByRole('button', { name: '拨打电话' })).toBeVisible();
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
    await expect(page.getByRole('button', { name: '更多' })).toBeVisible();
  });

  test('sharing in the browser: WeChat is missing, so the page’s address is copied instead', async ({
    page,
    request,
    context,
  }) => {
    const { activity } = await demoActivity(request, NIGHT_RUN.organiser, NIGHT_RUN.title);
    const login = await registerByApi(request, newPhone(), 'secret1', '分享者');
    // The page needs the write permission to copy, and the test needs the read permission to look
    // at the result.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await startLoggedIn(page, login);
    await openDetail(page, activity._id);

    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '微信好友' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('没有安装微信软件，请您安装微信之后再试');
    // The alert has to be closed before the menu can be opened for the second choice.
    await pressAlertButton(page, '确定');

    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '复制链接' }).click();
    await expectToast(page, '链接已复制');
    // The copied address is the activity's share page under the current origin, so the expectation
    // holds on whatever port the server runs.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${new URL(page.url()).origin}/share/activity/${activity._id}`,
    );
  });

  test('a fresh guest signs up through the login dialog, and the organiser finds the participant', async ({ page, request }) => {
    const { activity, organiser } = await demoActivity(request, NIGHT_RUN.organiser, NIGHT_RUN.title);
    const phone = newPhone();
    // Registered on the server but not logged in here, so the first tap on the sign-up button
    // still comes from a guest.
    await registerByApi(request, phone, 'secret1', '新跑友');
    // The last four digits of the clock tell this participant from those of earlier runs: a time
    // ending in 2345 gives 跑友2345.
    const name = `跑友${String(Date.now()).slice(-4)}`;

    await openDetail(page, activity._id);
    await expect(page.getByTestId('activity.detail.title')).toHaveText(NIGHT_RUN.title);
    // A locator is looked up anew at each use, so this one still works after the login has redrawn
    // the page.
    const signUp = page.getByTestId('activity.detail.signup.button');
    await signUp.click();
    await expect(page.getByTestId('login.dialog')).toBeVisible();
    await page.getByTestId('login.phone').fill(phone);
    await page.getByTestId('login.password').fill('secret1');
    await page.getByTestId('login.submit').click();
    await expect(page.getByTestId('login.dialog')).toHaveCount(0);
    // Logged in, the number shows whole.
    await expect(page.getByTestId('activity.detail.row.contact.value')).toHaveText(DEMO_PHONES[NIGHT_RUN.organiser]!);

    // Logging in does not resume the interrupted sign-up; the button has to be pressed again.
    await signUp.click();
    await expect(page.getByTestId('signup.dialog')).toBeVisible();
    // Submitting the empty form must only raise the toast. The dialog stays open, and the fields
    // below are filled in that same dialog.
    await page.getByTestId('signup.submit').click();
    await expectToast(page, '请填写姓名');
    await page.getByTestId('signup.name').fill(name);
    // This differs from the account's own number, so finding it in the organiser's list proves
    // that the typed number was kept.
    await page.getByTestId('signup.phone').fill('13912345678');
    await page.getByRole('radio', { name: '女' }).click();
    const sent = page.waitForResponse((r) => r.url().includes(`/takeActivity/${activity._id}`));
    await page.getByTestId('signup.submit').click();
    const answer = await sent;
    // The whole body is compared, so an additional field would fail as surely as a missing one.
    expect(answer.request().postDataJSON()).toEqual({ name, sex: '女', phone: '13912345678' });
    await expectToast(page, '报名成功');
    await expect(page.getByTestId('activity.detail.signup.done')).toHaveText('已报名');

    // The same page now changes from participant to organiser, so the detail must be opened again
    // under the new login.
    await startLoggedIn(page, organiser);
    await openDetail(page, activity._id);
    await page.getByTestId('activity.detail.row.participants').click();
    await expect(page).toHaveURL(new RegExp(`/participants/${activity._id}$`, 'u'));
    // A name given as a string matches part of the accessible name, so the row is found although
    // it carries more text.
    const row = page.getByRole('button', { name });
    await expect(row).toBeVisible();
    await expect(row).toContainText('性别:女');
    await expect(row).toContainText('报名来源:Zovraapp');
    await expect(row).toContainText('联系方式:13912345678');
    // A sign-up made on the share page has no account behind it.
    await expect(page.getByText('报名来源:Zovra分享').first()).toBeVisible();
  });

  test('a participant withdraws by sliding the row; the drag does not open the detail', async ({ page, request }) => {
    const { activity } = await demoActivity(request, FUN_RUN.organiser, FUN_RUN.title);
    const login = await registerByApi(request, newPhone(), 'secret1', '退出者');
    // Joining through the API gives the list its row without repeating the sign-up dialog.
    await signUpByApi(request, login, activity._id);
    await startLoggedIn(page, login);

    await page.goto('/join');
    const rowId = `join.row.${activity._id}`;
    await expect(page.getByTestId(rowId)).toBeVisible();
    await slideRowLeft(page, rowId);
    const quit = page.getByTestId(`join.quit.${activity._id}`);
    // Playwright counts an element outside the viewport as visible too, so only a viewport check
    // shows that the slide uncovered the button.
    await expect(quit).toBeInViewport();
    // Had the drag also counted as a tap, the address would have moved on to the detail.
    await expect(page).toHaveURL(/\/join$/u);
    await quit.click();
    await expect(page.getByRole('alertdialog')).toContainText('确定退出该活动吗？');
    await pressAlertButton(page, '确定');
    await expectToast(page, '退出成功');
    await expect(page.getByTestId(rowId)).toHaveCount(0);
    // The new account had joined nothing else, so the list falls back to its empty text.
    await expect(page.getByText('您还没有参与活动，快去寻找活动吧！')).toBeVisible();
    expect(await signedUpActivities(request, login)).toEqual([]);
  });

  test('an organiser deletes an own activity by sliding its row in 我的活动', async ({ page, request }) => {
    const { activity: demo } = await demoActivity(request, FUN_RUN.organiser, FUN_RUN.title);
    const login = await registerByApi(request, newPhone(), 'secret1', '发布者');
    // The new activity reuses the demo activity's pictures, so nothing has to be uploaded here.
    const mine = await publishByApi(request, login, '周日社区篮球', demo.pictures);
    await startLoggedIn(page, login);

    await page.goto(`/my/activities?title=${encodeURIComponent('我的活动')}`);
    const rowId = `sportList.row.${mine._id}`;
    await expect(page.getByTestId(rowId)).toBeVisible();
    await expect(page.getByText('左滑编辑活动')).toBeVisible();
    await slideRowLeft(page, rowId);
    await expect(page.getByTestId(`sportList.edit.${mine._id}`)).toBeInViewport();
    await page.getByTestId(`sportList.delete.${mine._id}`).click();
    await expect(page.getByRole('alertdialog')).toContainText('确定删除该活动吗？');
    // Cancelling comes first: the row must stay and the server must still hold the one activity
    // before the real deletion is tried.
    await pressAlertButton(page, '取消');
    await expect(page.getByTestId(rowId)).toBeVisible();
    expect(await ownActivities(request, login)).toHaveLength(1);
    // Slid once more, so that the delete button is uncovered whatever the cancelled dialog did to
    // the row.
    await slideRowLeft(page, rowId);
    await page.getByTestId(`sportList.delete.${mine._id}`).click();
    await pressAlertButton(page, '确定');
    await expectToast(page, '删除成功');
    await expect(page.getByTestId(rowId)).toHaveCount(0);
    expect(await ownActivities(request, login)).toEqual([]);
  });
});
