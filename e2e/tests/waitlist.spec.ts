/*
 * Follows activities through the app once their places are taken or their closing time has passed:
 * joining the waitlist, moving up from it, a shut sign-up, and the calendar and list exports. Each
 * test registers new accounts and publishes its own activity through the API, taking only the
 * pictures from a demo activity, so counts and queue positions start from known values. The order
 * of sign-ups matters throughout, because the first one takes the only place and the next one has
 * to wait.
 */
import { expect, test, type Page } from '../support/test';

import { failOnConsoleErrors } from '../support/a11y';
import { newPhone, pressAlertButton, registerByApi, startLoggedIn } from '../support/accounts';
import { demoActivity, openDetail, publishByApi, signedUpActivities, signUpByApi, slideRowLeft } from '../support/activities';

/** The toast with this text (a dialog that just closed may still show its own). */
const expectToast = (page: Page, text: string) => expect(page.getByTestId('toast').filter({ hasText: text })).toBeVisible();

/** A close time `days` from now, written as the community (UTC+8) reads it. */
function closeTimeIn(days: number): string {
  // Adding eight hours and then reading the UTC fields gives UTC+8 wall time whatever the
  // machine's own zone. With days at -1 on a Tuesday at 20:30 UTC, the result is Tuesday 04:30.
  const local = new Date(Date.now() + days * 86_400_000 + 8 * 3_600_000).toISOString();
  // Characters 0 to 9 are the date and 11 to 15 the hours and minutes; the T, the seconds and the
  // Z are dropped.
  return `${local.slice(0, 10)} ${local.slice(11, 16)}`;
}

test.describe('places, the waitlist and the deadline', () => {
  failOnConsoleErrors();

  test('a full activity queues a second user, who gets the place its participant gives up', async ({
    page,
    browser,
    request,
  }) => {
    const { activity: demo } = await demoActivity(request, 0, '社区5公里欢乐跑');
    const organiser = await registerByApi(request, newPhone(), 'secret1', '候补组织者');
    const full = await publishByApi(request, organiser, '一个名额的羽毛球', demo.pictures, { memberSize: 1 });
    const first = await registerByApi(request, newPhone(), 'secret1', '先到者');
    // This must come before the second user opens the page: it takes the single place and makes
    // the activity full.
    await signUpByApi(request, first, full._id);
    const second = await registerByApi(request, newPhone(), 'secret1', '候补者');

    await test.step('the full activity offers "加入候补", and the same form puts the second user on the waitlist', async () => {
      await startLoggedIn(page, second);
      await openDetail(page, full._id);
      await expect(page.getByTestId('activity.detail.places')).toHaveText('已满员');
      const signUp = page.getByRole('button', { name: '加入候补' });
      await expect(signUp).toBeVisible();
      await signUp.click();
      await page.getByTestId('signup.name').fill('候补者');
      await page.getByTestId('signup.phone').fill('13912345678');
      await page.getByTestId('signup.submit').click();
      await expectToast(page, '已加入候补');
      await expect(page.getByTestId('activity.detail.signup.done')).toHaveText('候补中');
      // Someone waiting is not counted as taking part, so the number stays at 1.
      await expect(page.getByText('0人收藏／1人参加')).toBeVisible();

      await page.goto('/join');
      await expect(page.getByTestId(`activity.waiting.${full._id}`)).toHaveText('候补中 第1位');
    });

    await test.step('the participant withdraws after the question', async () => {
      // A separate context has its own storage, so the first user's login does not replace the
      // second user's in the page that stays open.
      const context = await browser.newContext();
      const firstPage = await context.newPage();
      await startLoggedIn(firstPage, first);
      await firstPage.goto('/join');
      const rowId = `join.row.${full._id}`;
      await expect(firstPage.getByTestId(rowId)).toBeVisible();
      await slideRowLeft(firstPage, rowId);
      await firstPage.getByTestId(`join.quit.${full._id}`).click();
      await expect(firstPage.getByRole('alertdialog')).toContainText('确定退出该活动吗？');
      await pressAlertButton(firstPage, '确定');
      await expectToast(firstPage, '退出成功');
      await expect(firstPage.getByTestId(rowId)).toHaveCount(0);
      await context.close();
    });

    await test.step('the waitlisted user’s 参与 tab now shows the activity as signed up', async () => {
      // The page is still on /join from the first step; the reload fetches the list as it is after
      // the withdrawal.
      await page.reload();
      await expect(page.getByTestId(`join.row.${full._id}`)).toBeVisible();
      // The place given up went straight to the second user, so one of one is taken again.
      await expect(page.getByTestId(`activity.places.${full._id}`)).toHaveText('已满员');
      // A count of zero would also pass on a list not yet loaded; the visible row checked above
      // rules that out.
      await expect(page.getByTestId(`activity.waiting.${full._id}`)).toHaveCount(0);
      const taken = await signedUpActivities(request, second);
      expect(taken.map((activity) => activity._id)).toEqual([full._id]);
      expect(taken[0]).not.toHaveProperty('waitPosition');

      await openDetail(page, full._id);
      await expect(page.getByTestId('activity.detail.signup.done')).toHaveText('已报名');
      await expect(page.getByRole('button', { name: '加入日历' })).toBeVisible();
    });
  });

  test('a closed activity shows "已截止" on its cell and its detail, whose sign-up is shut', async ({ page, request }) => {
    const { activity: demo } = await demoActivity(request, 0, '社区5公里欢乐跑');
    const organiser = await registerByApi(request, newPhone(), 'secret1', '截止组织者');
    const closed = await publishByApi(request, organiser, '昨天截止的篮球', demo.pictures, { closeTime: closeTimeIn(-1) });
    await startLoggedIn(page, organiser);

    await page.goto(`/my/activities?title=${encodeURIComponent('我的活动')}`);
    await expect(page.getByTestId(`activity.places.${closed._id}`)).toHaveText('已截止');
    await page.getByTestId(`activity.cell.${closed._id}`).click();
    await expect(page.getByTestId('activity.detail.places')).toHaveText('已截止');
    const signUp = page.getByRole('button', { name: '已截止' });
    await expect(signUp).toBeDisabled();
    // Without force, Playwright would wait for the disabled button to become enabled and time out.
    // The forced click shows that no dialog opens.
    await signUp.click({ force: true });
    await expect(page.getByTestId('signup.dialog')).toHaveCount(0);
  });

  test('a participant gets the calendar file of the share site, and the organiser downloads the list', async ({
    page,
    request,
  }) => {
    const { activity: demo } = await demoActivity(request, 0, '社区5公里欢乐跑');
    const organiser = await registerByApi(request, newPhone(), 'secret1', '导出组织者');
    // With one place, the order of the two sign-ups decides the roles: the taker gets it and the
    // next user waits at position 1.
    const mine = await publishByApi(request, organiser, '导出名单的飞盘', demo.pictures, { memberSize: 1 });
    const taker = await registerByApi(request, newPhone(), 'secret1', '参加者');
    await signUpByApi(request, taker, mine._id);
    const waiting = await registerByApi(request, newPhone(), 'secret1', '排队者');
    await signUpByApi(request, waiting, mine._id);
    await startLoggedIn(page, taker);
    await openDetail(page, mine._id);
    const calendar = page.getByRole('button', { name: '加入日历' });
    await expect(calendar).toBeVisible();
    const calendarFile = `${new URL(page.url()).origin}/share/activity/${mine._id}.ics`;
    // The wait starts before the click so that a quick request is not missed. Listening on the
    // context also covers a request made from a new tab.
    const asked = page.context().waitForEvent('request', (sent) => sent.url() === calendarFile);
    await calendar.click();
    await asked;
    // The browser's request only shows that the file was asked for; this one checks the type it is
    // served with.
    const ics = await request.get(`/share/activity/${mine._id}.ics`);
    expect(ics.headers()['content-type']).toContain('text/calendar');
    await page.screenshot({ path: '/tmp/app30-detail-signed-up.png' });

    await startLoggedIn(page, organiser);
    await page.goto(`/sport/participants/${mine._id}`);
    const waitList = page.getByTestId('joinSortList.waitList');
    await expect(waitList.getByRole('heading', { name: '候补名单' })).toBeVisible();
    await expect(waitList).toContainText('候补位置:1');
    // As with the calendar, the wait is set up before the click that triggers it.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出名单' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`participants-${mine._id}.csv`);
    // path() resolves only when the download has finished, so the whole file can be read.
    const path = await file.path();
    const { readFileSync } = await import('node:fs');
    const text = readFileSync(path, 'utf8');
    // The file must open with a byte order mark, which lets spreadsheet programs recognise UTF-8
    // and show the Chinese headings correctly.
    expect(text.startsWith('\uFEFF姓名,性别,手机号,报名时间,状态,候补位置')).toBe(true);
    expect(text).toContain('已报名');
    expect(text).toContain('候补');
    await page.screenshot({ path: '/tmp/app30-participants.png' });
  });
});
