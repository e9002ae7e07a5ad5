/*
 * Browser tests of the app's frame: tabs, headers, dialogs, the update alert and the date sheet.
 * They check control names, touch targets and keyboard focus, and above all what the browser's
 * back button does while something lies over the page. In those tests each goBack is followed by a
 * look at both the layer and the address, because a press must either close the layer, be held by
 * it or navigate. One console watch, registered for the whole group, is told beforehand of the
 * single refusal a test provokes.
 */
import { expect, test, type Page } from '../support/test';

import { newPhone, registerByApi, startLoggedIn } from '../support/accounts';
import { expectControl, failOnConsoleErrors, focusLook } from '../support/a11y';

/**
 * In the order of the tab bar, left to right.
 */
const tabLabels = ['分享', '活动', '参与', '我的'];

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

/** The My page's row that needs an account, and so opens the login dialog for a guest. */
async function openLoginFromMyTab(page: Page): Promise<void> {
  // Starting at the root and then switching tabs leaves the 活动 tab in the history, which the back
  // tests count on as the place behind 我的.
  await page.goto('/');
  await tab(page, '我的').click();
  await expect(page).toHaveURL(/\/my$/u);
  await page.getByTestId('my.row.modifyUser').click();
  await expect(page.getByTestId('login.dialog')).toBeVisible();
}

test.describe('the shell as a phone user meets it in the browser', () => {
  // Kept in a constant because the header test must announce a refused request to it.
  const consoleWatch = failOnConsoleErrors();

  test('the page is titled Zovra and colours the browser bar in the accent', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('sport.screen')).toBeVisible();
    await expect(page).toHaveTitle('Zovra');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', /^#00CCFF$/iu);
  });

  test('every tab is a named tab with a full touch target and our own keyboard focus', async ({ page }) => {
    await page.goto('/');
    for (const label of tabLabels) {
      await expectControl(tab(page, label));
      await tab(page, label).click();
      await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
    }
    // The browser's own outline must be gone and replaced by a ring in the accent colour: rgb(0,
    // 204, 255) is #00CCFF, the value the theme-color test expects.
    const { outline, ring } = await focusLook(page, tab(page, '活动'));
    expect(outline).toBe('none');
    expect(ring).toContain('rgb(0, 204, 255)');
  });

  test('header controls are named in Chinese, large enough, and the back arrow returns', async ({ page, request }) => {
    // The settings are opened by address, with no earlier screen of the app in the history, yet
    // the back arrow must still lead to 我的.
    await page.goto('/my/setting');
    const back = page.getByRole('button', { name: '返回', exact: true });
    await expectControl(back);
    const { outline, ring } = await focusLook(page, back);
    expect(outline).toBe('none');
    // In the header the ring is white instead of the accent colour used on the tabs.
    expect(ring).toContain('rgb(255, 255, 255)');
    await back.click();
    await expect(page).toHaveURL(/\/my$/u);

    // A glyph button: its name is the label, never the glyph. The post "demo" does not exist: the server says so.
    consoleWatch.expectRefusalOf(/\/share\/demo$/u);
    await page.goto('/find/post/demo');
    await expectControl(page.getByRole('button', { name: '更多', exact: true }));

    // The feedback screen is reached from the My page by an account.
    await startLoggedIn(page, await registerByApi(request, newPhone(), 'secret1', '反馈者'));
    await page.goto(`/my/renzheng?type=${encodeURIComponent('反馈')}`);
    await expectControl(page.getByRole('button', { name: '确定', exact: true }));
    await expectControl(page.getByRole('button', { name: '返回', exact: true }));
  });

  test('back closes the login dialog and leaves the address and the tab alone; the next back is the navigation’s', async ({
    page,
  }) => {
    await openLoginFromMyTab(page);
    // This press is used up by the dialog. If it also navigated, the address would already be
    // /sport here and the second press below would leave the app's start.
    await page.goBack();
    await expect(page.getByTestId('login.dialog')).toHaveCount(0);
    await expect(page).toHaveURL(/\/my$/u);
    await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');

    await page.goBack();
    await expect(page).toHaveURL(/\/sport$/u);
    await expect(tab(page, '活动')).toHaveAttribute('aria-selected', 'true');
  });

  test('back does nothing under the reset and registration dialogs', async ({ page }) => {
    await openLoginFromMyTab(page);
    await page.getByTestId('login.forgot').click();
    await expect(page.getByTestId('reset.dialog')).toBeVisible();
    // Two presses in a row: a dialog that held back only once would give way on the second.
    await page.goBack();
    await page.goBack();
    await expect(page.getByTestId('reset.dialog')).toBeVisible();
    await expect(page).toHaveURL(/\/my$/u);
    await page.getByTestId('reset.cancel').click();
    await expect(page.getByTestId('reset.dialog')).toHaveCount(0);

    // The button belongs to the login dialog, which is usable again once the reset dialog has been
    // cancelled.
    await page.getByTestId('login.register').click();
    await expect(page.getByTestId('register.dialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('register.dialog')).toBeVisible();
    await expect(page).toHaveURL(/\/my$/u);
    // The tab bar lies under the dialog, hidden from assistive technology while it is open.
    await expect(page.getByRole('tab', { name: '我的', exact: true, includeHidden: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );

    // Closed by its own button, the dialog gives the back button back at once.
    await page.getByTestId('register.cancel').click();
    await expect(page.getByTestId('register.dialog')).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(/\/sport$/u);
  });

  test('the agreement line opens About from the registration dialog, and back retraces the way without a lost press', async ({
    page,
  }) => {
    await openLoginFromMyTab(page);
    await page.getByTestId('login.register').click();
    await page.getByTestId('register.agreement').click();
    await expect(page.getByRole('heading', { name: '关于我们', exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/my\/about$/u);
    // One press must lead from About to 我的, although two dialogs were open on the way there. An
    // entry left behind by either would swallow this press or the next.
    await page.goBack();
    await expect(page).toHaveURL(/\/my$/u);
    // Role lookups skip content hidden from assistive technology, so finding this heading also
    // shows that no dialog still covers the page that way.
    await expect(page.getByRole('heading', { name: '我的', exact: true })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/sport$/u);
  });

  test('the update alert names its buttons, gives them full targets, and holds the back button', async ({ page }) => {
    // Installed before the page opens, so that the first version request already gets this fixed
    // answer. The alert then depends on the version given here and not on the server's.
    await page.route('**/api/r/version', (route) => route.fulfill({ json: { success: true, data: { version: '2.1.2' } } }));
    await page.goto('/');
    const alert = page.getByRole('alertdialog', { name: '更新' });
    await expect(alert).toBeVisible();
    for (const name of ['更新', '取消']) await expectControl(alert.getByRole('button', { name, exact: true }));
    // Unlike the login dialog, the alert does not close on back; it stays until one of its own
    // buttons is used.
    await page.goBack();
    await expect(alert).toBeVisible();
    await expect(page).toHaveURL(/\/sport$/u);
    await alert.getByRole('button', { name: '取消', exact: true }).click();
    await expect(alert).toHaveCount(0);
  });

  test('the date sheet shows YYYY-MM-DD, has full targets, and the field is named by its label and the chosen date', async ({
    page,
    request,
  }) => {
    const login = await registerByApi(request, newPhone(), 'secret1', '日期');
    // The screen edits an account's data, so a newly registered one is logged in before it opens.
    await startLoggedIn(page, login);
    await page.goto('/my/modify-user');
    const field = page.getByTestId('modifyUser.birthday');
    await field.click();
    // Locators are looked up on each use, so this one serves both openings of the sheet.
    const sheet = page.getByTestId('modifyUser.birthday.sheet');
    await expect(sheet).toBeVisible();
    for (const name of ['取消', '选择']) await expectControl(sheet.getByRole('button', { name, exact: true }));

    // Back cancels the sheet, as the phone's own date dialog does, and the screen stays.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(page).toHaveURL(/\/my\/modify-user$/u);

    // Opening again after the cancelled sheet also shows that back left the field usable.
    await field.click();
    await sheet.getByTestId('modifyUser.birthday.input').fill('1988-08-08');
    // The draft follows the input at once; the field takes the date over with 选择.
    await expect(sheet.getByTestId('modifyUser.birthday.draft')).toHaveText('1988-08-08');
    await sheet.getByRole('button', { name: '选择', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    // Label and value are joined by a full-width colon, so a screen reader hears both.
    await expect(field).toHaveAccessibleName('出生日期：1988-08-08');
  });
});
