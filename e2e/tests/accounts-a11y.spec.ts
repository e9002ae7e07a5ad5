/*
 * Walks the login, reset, registration, profile and certification screens in a browser, finding
 * controls by role and accessible name, so a lost name fails a test as surely as a broken flow.
 * Accounts come from the API, except in the registration test, which takes its code from the SMS
 * outbox. Tests then log in through the dialog or start logged in. At each stage `expectControls`
 * checks the visible controls before the keyboard or a click moves on. Typing through
 * `page.keyboard` goes wherever focus is, so those steps depend on Enter having moved it.
 */
import { expect, test, type Locator, type Page } from '../support/test';

import { expectControl, expectNoGlyphInNames, failOnConsoleErrors, focusLook } from '../support/a11y';
import { newPhone, openLoginDialog, registerByApi, startLoggedIn, type Login } from '../support/accounts';
import { nextCode } from '../support/smsOutbox';

/**
 * Without `exact`, Playwright matches a name as a substring: '注册' would also find '注册Zovra'.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const field = (scope: Page | Locator, name: string) => scope.getByRole('textbox', { name, exact: true });
/**
 * The locator is looked up afresh at each use, so one constant serves both while the dialog is
 * open and for `toHaveCount(0)` after it closes.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
/**
 * In the rgb() form that computed styles use: #00ccff, with cc = 204 and ff = 255.
 */
const ACCENT = 'rgb(0, 204, 255)';

/** Every named control of a screen or dialog: reachable by role and name, glyph-free, full size. */
async function expectControls(scope: Page | Locator, controls: Locator[]): Promise<void> {
  // One at a time, so a failure stops at the first bad control. The glyph check then takes the
  // whole scope, not the list.
  for (const control of controls) await expectControl(control);
  await expectNoGlyphInNames(scope);
}

/**
 * Remembers, from the first script of the page on, whether the login dialog
 * was ever drawn: a flash of it is as bad as a dialog that stays.
 */
async function watchForLoginDialog(page: Page): Promise<void> {
  // Init scripts run at later page loads, so this must be called before `goto`. Each load starts
  // again with the flag at false.
  await page.addInitScript(() => {
    const seen = window as unknown as { sawLoginDialog: boolean };
    seen.sawLoginDialog = false;
    // Watches `document` itself because the page's elements do not exist yet. Once set, the flag
    // stays true even if the dialog is removed again.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="login.dialog"]')) seen.sawLoginDialog = true;
    }).observe(document, { childList: true, subtree: true });
  });
}
/**
 * Covers the current document only. If the watcher was not installed before the load, this gives
 * undefined, and `toBe(false)` fails instead of passing by accident.
 */
const sawLoginDialog = (page: Page) => page.evaluate(() => (window as unknown as { sawLoginDialog: boolean }).sawLoginDialog);

test.describe('the account screens as a phone user meets them in the browser', () => {
  // One watch for the whole block; a test that provokes a refusal names the address to it
  // beforehand.
  const consoleWatch = failOnConsoleErrors();

  test('the login dialog: named controls, our underline on focus, Enter logs in, toasts are announced', async ({
    page,
    request,
  }) => {
    const phone = newPhone();
    await registerByApi(request, phone, 'secret1', '回车者');
    await openLoginDialog(page);
    const login = dialog(page, '登录');
    await expect(login).toBeVisible();
    await expectControls(login, [
      button(login, '关闭'),
      field(login, '手机号'),
      field(login, '密码'),
      button(login, '登陆'),
      button(login, '注册Zovra'),
      button(login, '忘记密码'),
    ]);

    // The two checks belong together: the browser's outline may be gone only because a ring in the
    // accent colour takes its place.
    const { outline, ring } = await focusLook(page, field(login, '手机号'));
    expect(outline).toBe('none');
    expect(ring).toContain(ACCENT);

    // Enter moves from the number to the password, and submits there.
    await field(login, '手机号').fill(phone);
    await field(login, '手机号').press('Enter');
    await expect(field(login, '密码')).toBeFocused();
    // Announced before the wrong password is sent, because the browser logs a refused request as a
    // console error. `\d+` stands for the phone number in the address.
    consoleWatch.expectRefusalOf(/\/api\/u\/phone\/\d+\/token$/u);
    await page.keyboard.type('wrong-password');
    await page.keyboard.press('Enter');
    // Found by the status role, which screen readers announce, and not just by its text.
    await expect(login.getByRole('status')).toHaveText('登录失败，请检查用户名和密码');

    // `fill` replaces the wrong password; typing would add to it.
    await field(login, '密码').fill('secret1');
    await field(login, '密码').press('Enter');
    await expect(login).toHaveCount(0);
    await expect(page.getByTestId('my.nickname')).toHaveText('回车者');
  });

  test('a guest’s My page offers “登录” twice at full size; back closes the login dialog and leaves the address alone', async ({
    page,
  }) => {
    await page.goto('/my');
    const invitations = page.getByRole('button', { name: '登录', exact: true });
    await expect(invitations).toHaveCount(2);
    // The count of two just above makes first and last cover both buttons.
    await expectControls(page.getByTestId('my.screen'), [invitations.first(), invitations.last()]);

    await openLoginDialog(page);
    // Back must use up the dialog and not the page: the address still ends in /my afterwards.
    await page.goBack();
    await expect(dialog(page, '登录')).toHaveCount(0);
    await expect(page).toHaveURL(/\/my$/u);
  });

  test('the reset and registration dialogs: named controls, both registration steps, Enter moves on', async ({ page }) => {
    await openLoginDialog(page);
    await button(dialog(page, '登录'), '忘记密码').click();
    const reset = dialog(page, '找回密码');
    await expectControls(reset, [
      field(reset, '手机号'),
      field(reset, '验证码'),
      button(reset, '获取'),
      field(reset, '新密码'),
      button(reset, '取消'),
      button(reset, '确认'),
    ]);
    // Cancelling leads back to the login dialog, which the next step uses without opening it
    // again.
    await button(reset, '取消').click();

    await button(dialog(page, '登录'), '注册Zovra').click();
    const register = dialog(page, '注册');
    await expectControls(register, [
      field(register, '手机号'),
      field(register, '验证码'),
      button(register, '获取'),
      field(register, '填写密码'),
      button(register, '取消'),
      button(register, '注册'),
      register.getByRole('link', { name: '点击注册代表同意《Zovra服务使用协议》' }),
    ]);

    const phone = newPhone();
    await field(register, '手机号').fill(phone);
    await button(register, '获取').click();
    await expect(page.getByTestId('register.countdown')).toBeVisible();
    await field(register, '手机号').press('Enter');
    await expect(field(register, '验证码')).toBeFocused();
    // `nextCode` polls the outbox until the number has its first SMS, then returns entry 0. The
    // digits land in the code field because focus was checked just before.
    await page.keyboard.type(await nextCode(phone));
    await page.keyboard.press('Enter');
    await expect(field(register, '填写密码')).toBeFocused();
    await page.keyboard.type('secret1');
    await page.keyboard.press('Enter');

    // The second step opens in the same dialog under the same name, so `register` still finds it.
    await expect(page.getByTestId('register.profile')).toBeVisible();
    await expectControls(register, [
      button(register, '头像'),
      button(register, '选择照片'),
      field(register, '昵称'),
      button(register, '出生日期：选择日期'),
      register.getByRole('checkbox', { name: '男', exact: true }),
      register.getByRole('checkbox', { name: '女', exact: true }),
      button(register, '完成'),
    ]);
    await field(register, '昵称').fill('新人');
    // A nickname alone completes the registration: no picture, birthday or sex has been chosen
    // here.
    await field(register, '昵称').press('Enter');
    await expect(register).toHaveCount(0);
    await expect(page.getByTestId('my.nickname')).toHaveText('新人');
  });

  test.describe('a guest who opens an account-only screen by its address', () => {
    // Makes one test per address. The query is encoded for the browser and decoded again in the
    // title, to keep it readable.
    for (const address of ['/my/modify-user', `/my/renzheng?type=${encodeURIComponent('申请认证')}`]) {
      test(`${decodeURIComponent(address)} gets the login dialog, and closing it goes back`, async ({ page }) => {
        await page.goto(address);
        const login = dialog(page, '登录');
        // Comes before the zero count below, which would also hold on a page that has drawn
        // nothing yet.
        await expect(login).toBeVisible();
        await expect(page.getByText('你已经申请过认证，请等待反馈')).toHaveCount(0);
        await button(login, '关闭').click();
        await expect(login).toHaveCount(0);
        // The address was the first one opened, so there is no earlier app page in the history,
        // yet closing must still end on /my.
        await expect(page).toHaveURL(/\/my$/u);
      });
    }

    test('logs in there and finds the profile form filled from the account', async ({ page, request }) => {
      const phone = newPhone();
      await registerByApi(request, phone, 'secret1', '地址者');
      await page.goto('/my/modify-user');
      const login = dialog(page, '登录');
      await field(login, '手机号').fill(phone);
      await field(login, '密码').fill('secret1');
      await button(login, '登陆').click();
      await expect(login).toHaveCount(0);
      await expect(field(page, '昵称')).toHaveValue('地址者');
      // Logging in, unlike closing the dialog, keeps the guest on the address they asked for.
      await expect(page).toHaveURL(/\/my\/modify-user$/u);
    });
  });

  test.describe('an account', () => {
    let account: Login;
    // A new account for each test, so the nickname, the zero counts and the absence of an earlier
    // application hold in any order of tests.
    test.beforeEach(async ({ page, request }) => {
      account = await registerByApi(request, newPhone(), 'secret1', '跑者');
      await startLoggedIn(page, account);
    });

    test('finds every control of the My page and the settings by role and Chinese name', async ({ page }) => {
      await expect(page.getByTestId('my.nickname')).toHaveText('跑者');
      await expectControls(page.getByTestId('my.screen'), [
        page.getByTestId('my.avatar'),
        button(page, '关注0'),
        button(page, '粉丝0'),
        button(page, '活动'),
        button(page, '分享'),
        button(page, '收藏'),
        page.getByTestId('my.row.zhuye'),
        button(page, '个人资料'),
        button(page, '申请认证'),
        button(page, '反馈'),
        button(page, '设置'),
      ]);
      // The row was located by test id, which says nothing about its name, so the name is checked
      // here.
      await expect(page.getByTestId('my.row.zhuye')).toHaveAccessibleName('我的主页');

      await button(page, '设置').click();
      await expect(page).toHaveURL(/\/my\/setting$/u);
      await expectControls(page, [button(page, '关于我们'), button(page, '清空缓存'), button(page, '退出登录')]);
    });

    test('edits the profile: named fields, Enter in the nickname saves, the spinner is named', async ({ page }) => {
      await watchForLoginDialog(page);
      await page.goto('/my/modify-user');
      // The filled nickname shows that the account has loaded; only then does a flag still at
      // false mean anything.
      await expect(field(page, '昵称')).toHaveValue('跑者');
      // A reload restores the saved login: the dialog never shows on the way.
      expect(await sawLoginDialog(page)).toBe(false);
      await expectControls(page, [
        button(page, '头像'),
        button(page, '选择照片'),
        field(page, '昵称'),
        button(page, '出生日期：选择日期'),
        field(page, '简介'),
        button(page, '完成'),
        button(page, '返回'),
      ]);

      // The save waits here, so the busy form can be looked at.
      let release: () => void = () => undefined;
      // A promise runs its callback at once, so `release` is the real resolver before the route
      // can use it.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/u/user/*', async (route) => {
        // Only the save is held; other requests to the same address pass straight through.
        if (route.request().method() === 'PUT') await held;
        await route.continue();
      });
      await field(page, '昵称').fill('新名字');
      await field(page, '昵称').press('Enter');
      await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
      await expect(button(page, '完成')).toBeDisabled();
      // Must follow the spinner and disabled-button checks, which need the save pending. Without
      // it the PUT never goes out and the page stays on the form.
      release();
      await expect(page).toHaveURL(/\/my$/u);
      await expect(page.getByTestId('my.nickname')).toHaveText('新名字');
    });

    test('applies for certification: the form once the server allows it, Enter moves on and submits', async ({ page }) => {
      await page.goto(`/my/renzheng?type=${encodeURIComponent('申请认证')}`);
      await expect(page.getByTestId('renzheng.form')).toBeVisible();
      await expectControls(page, [
        field(page, '公司名称'),
        field(page, '联系人'),
        field(page, '联系电话'),
        field(page, '备注'),
        button(page, '确定'),
        button(page, '返回'),
      ]);
      await field(page, '公司名称').fill('Zovra体育');
      await field(page, '公司名称').press('Enter');
      await expect(field(page, '联系人')).toBeFocused();
      await page.keyboard.type('张三');
      await page.keyboard.press('Enter');
      await page.keyboard.type('13800138000');
      await page.keyboard.press('Enter');
      // Focus here shows that Enter moved on from both the contact and the phone field. The remark
      // stays empty, and Enter in it submits.
      await expect(field(page, '备注')).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('status').filter({ hasText: '申请成功，请等待反馈' })).toBeVisible();
      await expect(page.getByText('你已经申请过认证，请等待反馈')).toBeVisible();
    });
  });
});
