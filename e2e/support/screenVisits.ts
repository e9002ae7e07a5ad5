/**
 * The catalogue of screen visits: how a phone user reaches every screen and
 * dialog of the app, as a guest and as the demo account, in the state worth
 * checking. The journeys that judge whole screens (axe-core, control names
 * and touch targets) walk this one list and each apply their own checks, so
 * a screen added here is judged by all of them.
 */
import { expect, test, type APIRequestContext, type Page } from './test';
import type { Activity, Share } from '@zovra/contracts';

import type { ConsoleWatch } from './a11y';
import { avatarFile, newPhone, openLoginDialog, startLoggedIn } from './accounts';
import { demoActivity, openDetail, slideRowLeft } from './activities';
import { DEMO_PHONES, logIn } from './demoAccounts';
import { makeMp4 } from './media';
import { demoPost, openPost } from './postDetail';
import { nextCode } from './smsOutbox';

/** This machine has no internet: map tiles and any other outside address get a 1x1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/** Demo records: the night run and its post are 13800138001's own; the swimming video is another user's. */
const NIGHT_RUN = { organiser: 0, title: '周三奥森夜跑' };
/**
 * `demoPost` looks a post up with `===` on its whole text, so this wording must equal the seeded
 * post to the last punctuation mark. `owner` is an index into `DEMO_PHONES`; 0 is also the account
 * that `startVisiting` logs in.
 */
const NIGHT_POST = { owner: 0, profile: '今晚奥森10公里，配速5分30，舒服！' };
/**
 * Owner 6 differs from the logged-in account 0, so the user page opened from this video is another
 * person's for the guest and the account alike.
 */
const SWIMMING = { owner: 6, profile: '今天的游泳训练片段' };

/**
 * `guest` is a page without a login, `account` is one logged in as demo phone 0. A visit's `only`
 * uses the same two words, and `checkEveryVisit` compares them directly.
 */
export type Who = 'guest' | 'account';
export const WHO: readonly Who[] = ['guest', 'account'];

/**
 * The seeded records the visits open, looked up by title or text at run time because their ids are
 * needed for addresses and row test ids.
 */
export interface Demo {
  activity: Activity;
  picturePost: Share;
  videoPost: Share;
}

/**
 * One stop of the walk. `open` has to end on an assertion that the wanted state is on screen,
 * since the caller's check runs straight after it.
 */
export interface Visit {
  /**
   * Used as the title of the test step, so a failure names the screen it happened on.
   */
  screen: string;
  /** Left out for the other kind of user: the visit needs what that user lacks, or shows the same to both. */
  only?: Who;
  /** The address this visit makes fail on purpose: the browser logs it as a failed resource. */
  failing?: (demo: Demo) => RegExp;
  /** Reaches the screen or dialog in the state to check, by taps or by its address. */
  open(page: Page, demo: Demo, who: Who): Promise<void>;
}

/**
 * Each post is read from its author's own list with that author's login, and a missing one fails
 * the assertion in `demoPost` here, before a screen is opened. The visits therefore need the demo
 * data seeded.
 */
export async function demoRecords(request: APIRequestContext): Promise<Demo> {
  return {
    activity: (await demoActivity(request, NIGHT_RUN.organiser, NIGHT_RUN.title)).activity,
    picturePost: (await demoPost(request, NIGHT_POST.owner, NIGHT_POST.profile)).post,
    videoPost: (await demoPost(request, SWIMMING.owner, SWIMMING.profile)).post,
  };
}

/** Answers outside addresses offline, finds the demo records and, for the account, logs the first demo phone in. */
async function startVisiting(page: Page, request: APIRequestContext, who: Who): Promise<Demo> {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/u, (route) => route.fulfill({ contentType: 'image/png', body: PNG }));
  // `demoPost` sends its authors' tokens as headers of the API client's requests, so finding the
  // posts does not log the page in; a guest's page stays a guest's.
  const demo = await demoRecords(request);
  // Index 0 has to stay equal to `NIGHT_RUN.organiser`: the organiser's participant list and the
  // edit visit work only for the account that owns the night run.
  if (who === 'account') await startLoggedIn(page, await logIn(request, DEMO_PHONES[0]!));
  return demo;
}

/**
 * Without `exact`, Playwright matches part of a name: "选择" would also find the deadline field
 * "截止时间：选择日期". Role lookups skip hidden elements, so this needs no visibility filter where a
 * covered screen stays mounted, unlike lookups by test id.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const loginDialog = (page: Page) => page.getByTestId('login.dialog');
/** A screen under the one on top stays mounted, hidden: only the shown copy counts. */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
/** The guest's answer where an account gets `accountTestId`. */
const guestLoginOr = (page: Page, who: Who, accountTestId: string) =>
  who === 'guest' ? loginDialog(page) : page.getByTestId(accountTestId);

/** An account-only screen: a guest gets the login dialog, an account the screen with each of these parts. */
async function gated(page: Page, who: Who, ...screenTestIds: string[]): Promise<void> {
  // For a guest the test ids are ignored and only the dialog counts. For an account each part must
  // be visible, so a call without test ids would check nothing.
  if (who === 'guest') await expect(loginDialog(page)).toBeVisible();
  else for (const testId of screenTestIds) await expect(page.getByTestId(testId)).toBeVisible();
}

/** A list titled `title` by its address, given time to lay out its first rows. */
async function openTitledList(page: Page, path: string, title: string): Promise<void> {
  // The title travels in the query string, and being Chinese text it is encoded first.
  await page.goto(`${path}?title=${encodeURIComponent(title)}`);
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  // The heading can be there before the rows. No row is awaited because this helper also serves
  // lists whose content depends on the user, so a fixed pause stands in for a condition.
  await page.waitForTimeout(700);
}

async function openCreateSport(page: Page, who: Who): Promise<void> {
  // The sport type comes in by the address, which skips the type popup; that popup has a visit of
  // its own.
  await page.goto(`/sport/create?type=${encodeURIComponent('教练来了')}`);
  await gated(page, who, 'createSport.screen', 'createSport.form');
}

async function openMoreSportList(page: Page): Promise<void> {
  await page.goto('/sport');
  // The lookup is confined to the type grid, so the same words elsewhere on the home screen cannot
  // match.
  await page.getByTestId('sport.types').getByRole('button', { name: '教练来了' }).click();
  await expect(visible(page, 'moreSportList.list')).toBeVisible();
}

async function openFind(page: Page): Promise<void> {
  await page.goto('/find');
  await expect(page.getByTestId('find.screen')).toBeVisible();
}

/** A user page reached as a user meets it: the author of a post. */
async function openUserDetail(page: Page, demo: Demo): Promise<void> {
  // The video post is used because its author is demo account 6; the picture post would lead the
  // logged-in account to its own page.
  await openPost(page, demo.videoPost);
  await page.getByTestId('post.detail.avatar').click();
  // The address is checked first, so that the nickname below is looked for once the tap has led to
  // a user page within the posts tab.
  await expect(page).toHaveURL(/\/find\/user\//u);
  await expect(visible(page, 'userDetail.nickname')).toBeVisible();
}

/**
 * Guest and account both get this menu, so there is no login branch here. The visits that go on to
 * choose a file are marked for the account only.
 */
async function openPublishMenu(page: Page): Promise<void> {
  await openFind(page);
  await page.getByTestId('find.publish.button').click();
  await expect(page.getByRole('menuitem', { name: '发图片' })).toBeVisible();
}

/** The post form, reached by choosing `file` after the publish menu's `entry`. */
async function openShareWith(page: Page, entry: '发图片' | '发视频', file: string): Promise<void> {
  await openPublishMenu(page);
  // The wait starts before the click that opens the chooser. Started afterwards, it could miss the
  // event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: entry }).click();
  await (await chooser).setFiles(file);
  // The two entries lead to different forms: "发图片" to `share.screen`, "发视频" to `share.video`.
  await expect(page.getByTestId(entry === '发图片' ? 'share.screen' : 'share.video')).toBeVisible();
}

/** The picture post's sheet of more actions. */
async function openPostMore(page: Page, demo: Demo): Promise<void> {
  // This post belongs to demo account 0, so the account sees the sheet of its own post and the
  // guest that of someone else's.
  await openPost(page, demo.picturePost);
  await button(page, '更多').click();
}

async function openUserComment(page: Page, demo: Demo): Promise<void> {
  await openPost(page, demo.videoPost);
  // The name is matched by its start because the rest varies with the comment. Several comments
  // may match, and Playwright refuses to click an ambiguous locator, hence `first`. The video post
  // needs at least one comment for this to work.
  await page
    .getByRole('button', { name: /^查看评论：/u })
    .first()
    .click();
  await expect(page.getByTestId('userComment.screen')).toBeVisible();
}

async function openModifyUser(page: Page, who: Who): Promise<void> {
  await page.goto('/my/modify-user');
  await gated(page, who, 'modifyUser.form');
}

async function openRegister(page: Page): Promise<void> {
  // Registration is reached through the login dialog, as both register visits need it, so that
  // dialog has to open for the current user; they are limited to guests.
  await openLoginDialog(page);
  await page.getByTestId('login.register').click();
  await expect(page.getByTestId('register.dialog')).toBeVisible();
}

/**
 * Each key becomes part of a test's title. The visits of a group run in order on one page, so
 * whatever a visit leaves behind, such as a route, is met by the next one; a new visit should find
 * its own way from an address and not count on the screen before it.
 */
export const visitGroups: Record<string, Visit[]> = {
  'the activities tab: home, type lists, detail and its dialogs': [
    {
      screen: 'Sport',
      open: async (page) => {
        await page.goto('/sport');
        await expect(page.getByTestId('sport.types')).toBeVisible();
      },
    },
    {
      screen: 'Sport with the activity type popup (the login dialog for a guest)',
      open: async (page, _demo, who) => {
        await page.goto('/sport');
        await page.getByTestId('sport.create').click();
        await expect(guestLoginOr(page, who, 'sport.typePopup')).toBeVisible();
      },
    },
    { screen: 'MoreSportList', open: async (page) => openMoreSportList(page) },
    {
      screen: 'MoreSportList with the sport menu open',
      open: async (page) => {
        await openMoreSportList(page);
        await page.getByTestId('dropdown.entry.0').click();
        await expect(page.getByTestId('dropdown.panel')).toBeVisible();
      },
    },
    { screen: 'SportCellDetail', open: async (page, demo) => openDetail(page, demo.activity._id) },
    {
      screen: 'SportCellDetail with the share sheet',
      open: async (page, demo) => {
        await openDetail(page, demo.activity._id);
        await button(page, '更多').click();
        await expect(page.getByTestId('share.sheet')).toBeVisible();
      },
    },
    {
      screen: 'SportCellDetail with the report sheet (the login dialog for a guest)',
      open: async (page, demo, who) => {
        await openDetail(page, demo.activity._id);
        await button(page, '更多').click();
        // The report entry sits in the share sheet, so "更多" has to be tapped first. The guest is
        // stopped at this tap, not when the sheet opens.
        await page.getByRole('menuitem', { name: '举报活动' }).click();
        await expect(guestLoginOr(page, who, 'report.sheet')).toBeVisible();
      },
    },
    {
      screen: 'SportCellDetail with the sign-up form (the login dialog for a guest)',
      open: async (page, demo, who) => {
        await openDetail(page, demo.activity._id);
        await page.getByTestId('activity.detail.signup.button').click();
        // The account has to see the submit button too, so the check starts with the form's
        // content and not just its frame.
        await gated(page, who, 'signup.dialog', 'signup.submit');
      },
    },
    {
      screen: 'SportCellDetail when the detail cannot load',
      // The `$` limits the expected failure to the detail request itself. An address that goes on
      // after the id, such as `/activity/<id>/x`, would still count as an unexpected error.
      failing: (demo) => new RegExp(`/activity/${demo.activity._id}$`, 'u'),
      open: async (page, demo) => {
        // The pattern requires `/api/` in the path, so the page's own address
        // `/sport/activity/<id>` still loads while the data request behind it is cut.
        const detail = `**/api/**/activity/${demo.activity._id}`;
        // Has to come before the navigation, or the detail could load before the route takes
        // effect.
        await page.route(detail, (route) => route.abort('internetdisconnected'));
        await page.goto(`/sport/activity/${demo.activity._id}`);
        await expect(page.getByTestId('activity.detail.failed')).toContainText('活动加载失败');
        await expect(button(page, '重试')).toBeVisible();
        // The page is shared with the visits that follow, and the next ones open this same
        // activity. Without this they would meet the failure screen.
        await page.unroute(detail);
      },
    },
    ...['place', 'fee'].map((row): Visit => ({
      screen: `Description of the ${row}`,
      open: async (page, demo) => {
        await openDetail(page, demo.activity._id);
        await page.getByTestId(`activity.detail.row.${row}`).click();
        await expect(page.getByTestId('description.screen')).toBeVisible();
      },
    })),
    {
      screen: 'JoinSortList by its address (the login dialog for a guest)',
      open: async (page, demo, who) => {
        await page.goto(`/sport/participants/${demo.activity._id}`);
        if (who === 'guest') await expect(loginDialog(page)).toBeVisible();
        else await expect(page.getByTestId(/^participant\.row\./u).first()).toBeVisible();
      },
    },
    {
      screen: 'JoinSortList as the organiser, from the detail',
      only: 'account',
      open: async (page, demo) => {
        await openDetail(page, demo.activity._id);
        // The row is tapped as the organiser: the logged-in account owns the night run.
        await page.getByTestId('activity.detail.row.participants').click();
        await expect(page.getByTestId(/^participant\.row\./u).first()).toBeVisible();
      },
    },
  ],
  'the join tab and the activity lists': [
    {
      screen: 'Join by its address',
      open: async (page) => {
        await page.goto('/join');
        await expect(visible(page, 'join.screen')).toBeVisible();
        // The screen's frame shows before its content has settled, so the check is held back for a
        // moment.
        await page.waitForTimeout(700);
      },
    },
    {
      screen: 'Join (the 参与 tab)',
      open: async (page) => {
        await page.goto('/sport');
        await page.getByRole('tab', { name: '参与', exact: true }).click();
        await expect(page.getByTestId('join.screen')).toBeVisible();
      },
    },
    ...['我的活动', '我的收藏'].map((title): Visit => ({
      screen: `SportList ${title}`,
      open: async (page) => openTitledList(page, '/my/activities', title),
    })),
    {
      screen: 'SportList Ta的活动 (the login dialog for a guest)',
      open: async (page, demo, who) => {
        await openUserDetail(page, demo);
        await visible(page, 'userDetail.sports.more').click();
        // The account's side filters by visibility because the user page and the post stay mounted
        // under the new list.
        await expect(who === 'guest' ? loginDialog(page) : visible(page, 'sportList.screen')).toBeVisible();
        await page.waitForTimeout(700);
      },
    },
  ],
  'the posts tab: feeds, the publish menu, the post forms': [
    ...['关注', '热门', '附近'].map((name): Visit => ({
      screen: `Find ${name}`,
      open: async (page) => {
        await openFind(page);
        await page.getByRole('tab', { name, exact: true }).click();
        // The tab is on screen before the click as well, so its visibility would prove nothing;
        // `aria-selected` shows that the switch took place.
        await expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');
        await page.waitForTimeout(700);
      },
    })),
    { screen: 'Find with the 发布 menu open', open: async (page) => openPublishMenu(page) },
    { screen: 'Share with a picture', only: 'account', open: async (page) => openShareWith(page, '发图片', avatarFile) },
    {
      screen: 'Share with a picture, the add sheet open',
      only: 'account',
      open: async (page) => {
        await openShareWith(page, '发图片', avatarFile);
        await page.getByRole('button', { name: '添加图片' }).click();
        await expect(button(page, '从手机相册选择')).toBeVisible();
      },
    },
    { screen: 'Share with a video', only: 'account', open: async (page) => openShareWith(page, '发视频', makeMp4('visits')) },
    { screen: 'ShareList 我的分享', open: async (page) => openTitledList(page, '/my/posts', '我的分享') },
    {
      screen: 'ShareList 我的分享 with the delete question',
      only: 'account',
      open: async (page) => {
        await page.goto(`/my/posts?title=${encodeURIComponent('我的分享')}`);
        // The first post's button only raises the question. The visit ends with it unanswered, so
        // this tap is not confirmed and the post is left for later visits.
        await button(page, '删除').first().click();
        await expect(page.getByRole('alertdialog')).toBeVisible();
      },
    },
    {
      screen: 'ShareList Ta的分享 (the login dialog for a guest)',
      open: async (page, demo, who) => {
        await openUserDetail(page, demo);
        await visible(page, 'userDetail.shares.more').click();
        await expect(who === 'guest' ? loginDialog(page) : visible(page, 'shareList.screen')).toBeVisible();
        await page.waitForTimeout(700);
      },
    },
  ],
  'the post details, comments and their sheets': [
    { screen: 'a picture post', open: async (page, demo) => openPost(page, demo.picturePost) },
    { screen: 'a video post', open: async (page, demo) => openPost(page, demo.videoPost) },
    {
      screen: 'a picture post with the share sheet',
      open: async (page, demo) => {
        await openPostMore(page, demo);
        await expect(page.getByTestId('share.sheet')).toBeVisible();
      },
    },
    {
      screen: 'a picture post with the report sheet (the login dialog for a guest)',
      open: async (page, demo, who) => {
        await openPostMore(page, demo);
        // The entry is matched by its start, "举报", and the first match is taken, as a click on
        // several matches would throw.
        await page.getByRole('menuitem', { name: /^举报/u }).first().click();
        await expect(guestLoginOr(page, who, 'report.sheet')).toBeVisible();
      },
    },
    {
      screen: 'a picture post with the comment dialog (the login dialog for a guest)',
      open: async (page, demo, who) => {
        await openPost(page, demo.picturePost);
        await button(page, '写评论').click();
        await gated(page, who, 'comment.input.dialog', 'comment.input.text');
      },
    },
    { screen: 'UserCommentDetail', open: async (page, demo) => openUserComment(page, demo) },
    {
      screen: 'UserCommentDetail with its sheet',
      open: async (page, demo) => {
        await openUserComment(page, demo);
        // The video post underneath may have a button of the same name, but a hidden one is
        // outside a role lookup, so this reaches the comment screen's own.
        await button(page, '更多').click();
        await expect(page.getByTestId('userComment.sheet')).toBeVisible();
      },
    },
  ],
  'the people: user pages, follow lists, the My page': [
    { screen: 'UserDetail of another user', open: async (page, demo) => openUserDetail(page, demo) },
    {
      screen: 'UserDetail with the block sheet',
      open: async (page, demo) => {
        await openUserDetail(page, demo);
        await visible(page, 'userDetail.more').click();
        // No login dialog is expected here for a guest: both kinds of user get the block sheet.
        await expect(page.getByTestId('userDetail.blockSheet')).toBeVisible();
      },
    },
    {
      screen: 'UserDetail of the account itself',
      only: 'account',
      open: async (page) => {
        await page.goto('/my');
        await page.getByTestId('my.row.zhuye').click();
        await expect(visible(page, 'userDetail.nickname')).toBeVisible();
      },
    },
    ...['我的关注', '我的粉丝'].map((title): Visit => ({
      screen: `FollowerList ${title}`,
      open: async (page) => openTitledList(page, '/my/follows', title),
    })),
    ...['followings', 'followers'].map((which): Visit => ({
      screen: `FollowerList of another user's ${which}`,
      open: async (page, demo) => {
        await openUserDetail(page, demo);
        // The test id is built from `which`, giving `userDetail.followings` and
        // `userDetail.followers`; a new entry in the array needs a matching id in the app.
        await visible(page, `userDetail.${which}`).click();
        await expect(visible(page, 'followerList.screen')).toBeVisible();
        await page.waitForTimeout(700);
      },
    })),
    {
      screen: 'My',
      open: async (page) => {
        await page.goto('/my');
        await expect(page.getByTestId('my.screen')).toBeVisible();
      },
    },
  ],
  'the account screens: settings, about, profile, certification, feedback': [
    {
      screen: 'Setting',
      open: async (page) => {
        await page.goto('/my/setting');
        await expect(page.getByTestId('setting.about')).toBeVisible();
      },
    },
    {
      screen: 'About',
      only: 'guest',
      open: async (page) => {
        await page.goto('/my/about');
        await expect(page.getByTestId('about.page')).toBeVisible();
      },
    },
    { screen: 'ModifyUser (the login dialog for a guest)', open: async (page, _demo, who) => openModifyUser(page, who) },
    {
      screen: 'ModifyUser with the birthday sheet',
      only: 'account',
      open: async (page, _demo, who) => {
        // `only` already limits this visit to the account, so `who` is passed just because the
        // shared helper branches on it, and the form is what gets awaited.
        await openModifyUser(page, who);
        await page.getByTestId('modifyUser.birthday').click();
        await expect(page.getByTestId('modifyUser.birthday.sheet')).toBeVisible();
      },
    },
    {
      screen: 'ModifyUser with the avatar sheet',
      only: 'account',
      open: async (page, _demo, who) => {
        await openModifyUser(page, who);
        await button(page, '头像').click();
        await expect(page.getByText('手机照片', { exact: true })).toBeVisible();
      },
    },
    ...['申请认证', '反馈'].map((type): Visit => ({
      screen: `RenZheng ${type} (the login dialog for a guest)`,
      open: async (page, _demo, who) => {
        await page.goto(`/my/renzheng?type=${encodeURIComponent(type)}`);
        // The account's screen is recognised by its "确定" button, for both values of `type`.
        await expect(who === 'guest' ? loginDialog(page) : button(page, '确定')).toBeVisible();
        await page.waitForTimeout(500);
      },
    })),
  ],
  'the login, reset and registration dialogs': [
    { screen: 'LoginModal', only: 'guest', open: async (page) => openLoginDialog(page) },
    {
      screen: 'ResetPasswordModal',
      only: 'guest',
      open: async (page) => {
        await openLoginDialog(page);
        await page.getByTestId('login.forgot').click();
        await expect(page.getByTestId('reset.dialog')).toBeVisible();
      },
    },
    { screen: 'RegisterModal', only: 'guest', open: async (page) => openRegister(page) },
    {
      screen: 'RegisterModal, the profile step',
      only: 'guest',
      open: async (page) => {
        await openRegister(page);
        // Fields and the submit button are looked up inside this dialog, so controls with the same
        // names elsewhere on the page cannot match.
        const register = page.getByRole('dialog', { name: '注册', exact: true });
        // Kept in a variable because the form and `nextCode` must use the same number.
        const phone = newPhone();
        await register.getByRole('textbox', { name: '手机号', exact: true }).fill(phone);
        await button(page, '获取').click();
        // The code is asked for after "获取" has been clicked, since that click is what requests it.
        // Reversing the two would leave `nextCode` waiting for a message not yet sent.
        await register.getByRole('textbox', { name: '验证码', exact: true }).fill(await nextCode(phone));
        await register.getByRole('textbox', { name: '填写密码', exact: true }).fill('secret1');
        await register.getByRole('button', { name: '注册', exact: true }).click();
        // The visit stops at this second step and leaves the profile unfilled.
        await expect(page.getByTestId('register.profile')).toBeVisible();
      },
    },
  ],
  'the activity forms and their pickers': [
    { screen: 'CreateSport (the login dialog for a guest)', open: async (page, _demo, who) => openCreateSport(page, who) },
    {
      screen: 'CreateSport with SportTypePicker',
      only: 'account',
      open: async (page, _demo, who) => {
        await openCreateSport(page, who);
        await button(page, '项目').click();
        await expect(page.getByTestId('sportTypePicker')).toBeVisible();
      },
    },
    {
      screen: 'CreateSport with the deadline sheet',
      only: 'account',
      open: async (page, _demo, who) => {
        await openCreateSport(page, who);
        // The button's name carries the chosen time or the invitation after the colon, so only its
        // fixed start is matched.
        await page.getByRole('button', { name: /^截止时间：/u }).click();
        await expect(button(page, '选择')).toBeVisible();
      },
    },
    {
      screen: 'BaiduMap',
      only: 'account',
      open: async (page, _demo, who) => {
        await openCreateSport(page, who);
        await button(page, '活动地点').click();
        await expect(page.getByTestId('baiduMap.screen')).toBeVisible();
        // The search field is awaited as well as the screen, so that the check sees the picker
        // with its controls in place.
        await expect(page.getByRole('searchbox', { name: '地址' })).toBeVisible();
      },
    },
    {
      screen: 'ModifySport',
      only: 'account',
      open: async (page, demo) => {
        // The organiser's own row in 我的活动, slid open, offers "编辑活动".
        await page.goto(`/my/activities?title=${encodeURIComponent('我的活动')}`);
        // The row is addressed by the activity's id, which keeps the visit right whatever the
        // order of the list.
        const rowId = `sportList.row.${demo.activity._id}`;
        await expect(page.getByTestId(rowId)).toBeVisible();
        await slideRowLeft(page, rowId);
        // Searching within the row keeps another row's "编辑活动" from matching.
        await page.getByTestId(rowId).getByRole('button', { name: '编辑活动', exact: true }).click();
        // A visible title field could still be empty; its value shows that the form has been
        // filled from this activity.
        await expect(page.getByRole('textbox', { name: '标题' })).toHaveValue(demo.activity.title);
      },
    },
  ],
  'the viewers': [
    {
      screen: 'ImageViewerModal',
      only: 'guest',
      open: async (page, demo) => {
        await openPost(page, demo.picturePost);
        await page.getByTestId('post.detail.picture.0').click();
        await expect(page.getByTestId('image.viewer')).toBeVisible();
      },
    },
    {
      screen: 'VideoModal',
      only: 'guest',
      open: async (page) => {
        await openFind(page);
        await page.getByRole('tab', { name: '热门', exact: true }).click();
        // The list has to contain at least one post with a play button. The feed may hold several,
        // so the first is taken.
        await page.getByTestId('feed.popular.list').getByRole('button', { name: '播放' }).first().click();
        await expect(page.getByTestId('videoModal')).toBeVisible();
      },
    },
  ],
};

/**
 * One test per group of visits and kind of user; each visit is a step that
 * reaches its screen and hands it to `check`, which judges it.
 */
export function checkEveryVisit(consoleWatch: ConsoleWatch, check: (page: Page, visit: Visit) => Promise<void>): void {
  // The tests are registered while this loop runs, so a spec has to call the function as it loads,
  // not from inside a test.
  for (const who of WHO) {
    for (const [group, visits] of Object.entries(visitGroups)) {
      // A visit without `only` is kept for both kinds of user; one with `only: 'account'` drops
      // out of the guest's round.
      const shown = visits.filter((v) => !v.only || v.only === who);
      // The login group and the viewers hold guest visits only, so nothing is left of them for the
      // account. That makes nine tests for the guest and seven for the account, 16 in all.
      if (shown.length === 0) continue;
      test(`${group}, as ${who === 'guest' ? 'a guest' : 'the demo account'}`, async ({ page, request }) => {
        // Runs once per test, so the visits of a group share one login and one set of demo
        // records.
        const demo = await startVisiting(page, request, who);
        for (const visit of shown) {
          // A step that throws ends the whole test, so the remaining visits of that group are not
          // reached in that run.
          await test.step(visit.screen, async () => {
            // Announced before `open`, because the request fails while the screen is being opened.
            if (visit.failing) consoleWatch.expectRefusalOf(visit.failing(demo));
            await visit.open(page, demo, who);
            // Runs only after `open` has seen its last assertion pass, so a check may take the
            // state named by the visit as given.
            await check(page, visit);
          });
        }
      });
    }
  }
}
