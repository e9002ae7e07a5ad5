/*
 * Turns one table of addresses into two groups of tests, one for each kind of visitor. Worker
 * fixtures fetch the demo records and the account's login, each case builds its address from those
 * records, and one check runs after the first load and again after the reload. Meanwhile a fixture
 * gathers faults from the page's events; it has to be listening before the first navigation, and
 * its list must be empty at the end.
 */
import { expect, test as base, type Page } from '../support/test';
import type { Activity, Share } from '@zovra/contracts';

import type { Login } from '../support/accounts';
import { demoActivity } from '../support/activities';
import { DEMO_PHONES, logIn } from '../support/demoAccounts';
import { shown } from '../support/people';
import { demoPost } from '../support/postDetail';

/**
 * Every screen that an address reaches, opened by that address and then
 * reloaded, as a guest and as a returning account (its saved login in the
 * browser's storage). Start-up names the user only after the screen has
 * appeared: nothing may be asked with the empty identifier meanwhile.
 */

type Who = 'guest' | 'account';

/**
 * Filled by the demo fixture from live records, because their ids are not known when the cases are
 * written down.
 */
interface Demo {
  /** The account's own activity, with sign-ups (13800138001 organises it). */
  activity: Activity;
  picturePost: Share;
  videoPost: Share;
  /** Another demo user (13800138002), with activities, posts and follows of their own. */
  other: Login;
}

/**
 * One row of the table. Both address and shows are functions, since the tests are declared before
 * any demo record has been fetched.
 */
interface AddressCase {
  /**
   * Becomes the test's title, so it must be unique in the table: Playwright refuses two tests of
   * the same name in one group.
   */
  screen: string;
  address: (demo: Demo) => string;
  /** Needs an account: a guest gets the login dialog instead of the screen. */
  accountOnly?: true;
  /** What the screen shows once it has loaded (for a guest of an account-only screen, the dialog is checked instead). */
  shows: (page: Page, demo: Demo, who: Who) => Promise<void>;
}

const param = encodeURIComponent;
/**
 * Hidden headings are left out, so a covered screen with the same title cannot make the locator
 * ambiguous.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).filter({ visible: true });
const rows = (page: Page, listTestId: string, row: RegExp) => shown(page, listTestId).getByTestId(row).first();
/**
 * No further dot is allowed after the id: activity.cell.abc is a row, while
 * activity.cell.abc.title would be a part of one and is not matched.
 */
const activityRow = /^activity\.cell\.[^.]+$/u;
const shareRow = /^share\.cell\.[^.]+$/u;
const userRow = /^followerList\.row\.[^.]+$/u;

/**
 * Checks the selected tab first and then its content. The last parameter matters only for guests;
 * an account must see rows in every feed.
 */
async function feedTab(page: Page, name: string, feed: string, who: Who, guestHasRows = true): Promise<void> {
  await expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');
  // For the followed feed a guest passes false, so this condition fails and the end-of-list line
  // is expected instead of a post.
  if (who === 'account' || guestHasRows) await expect(rows(page, `feed.${feed}.list`, shareRow)).toBeVisible();
  else await expect(shown(page, `feed.${feed}.list`).getByText('我是有底线的')).toBeVisible();
}

async function titledList(page: Page, title: string, listTestId: string, row: RegExp): Promise<void> {
  await expect(heading(page, title)).toBeVisible();
  // The heading can be drawn from the address alone; a row shows that the data arrived as well.
  await expect(rows(page, listTestId, row)).toBeVisible();
}

/** A route whose parameters cannot travel in an address: a reload shows the screen under it. */
function fallsBack(screen: string, address: string, under: (page: Page) => Promise<void>): AddressCase {
  // The check of the screen underneath is used unchanged for both the first load and the reload.
  // It is still called with demo and who: findHome and sportHome ignore them, while myPage needs
  // who.
  return { screen: `${screen} (cannot be rebuilt: the screen under it)`, address: () => address, shows: under };
}

/** The activities home: its featured rows come with the first end-reached, past the advertised sections. */
async function sportHome(page: Page): Promise<void> {
  await expect(shown(page, 'sport.types')).toBeVisible();
  // The wheel acts where the pointer is, so the pointer must be over the list before scrolling.
  await page.mouse.move(195, 500);
  // Scrolling is repeated until a row appears, since one turn of the wheel may stop short while
  // the sections above are still growing.
  await expect(async () => {
    await page.mouse.wheel(0, 1500);
    await expect(rows(page, 'sport.list', activityRow)).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}
const findHome = async (page: Page) => expect(rows(page, 'feed.popular.list', shareRow)).toBeVisible();
/**
 * Both extra parameters are optional so that the function fits fallsBack. Called without who, it
 * would expect the guest's login entry.
 */
const myPage = async (page: Page, _demo?: Demo, who?: Who) =>
  expect(who === 'account' ? page.getByTestId('my.nickname') : page.getByTestId('my.login')).toBeVisible();

const cases: AddressCase[] = [
  // 分享
  { screen: 'Find 热门', address: () => '/find', shows: (page, _d, who) => feedTab(page, '热门', 'popular', who) },
  {
    screen: 'Find 热门 (its old address)',
    // Must end on the same tab and the same feed as /find.
    address: () => '/find/Hot',
    shows: (page, _d, who) => feedTab(page, '热门', 'popular', who),
  },
  {
    screen: 'Find 关注',
    address: () => '/find/Focus',
    // A guest follows nobody.
    shows: (page, _d, who) => feedTab(page, '关注', 'followed', who, false),
  },
  { screen: 'Find 附近', address: () => '/find/Nearby', shows: (page, _d, who) => feedTab(page, '附近', 'nearby', who) },
  {
    screen: 'ShareImageCellDetail',
    address: (demo) => `/find/post/${demo.picturePost._id}`,
    shows: (page, demo) => expect(shown(page, 'post.detail.profile')).toHaveText(demo.picturePost.profile),
  },
  {
    screen: 'ShareVideoCellDetail',
    // Lies under /my yet needs no account, so a guest must see the post too.
    address: (demo) => `/my/video/${demo.videoPost._id}`,
    shows: (page, demo) => expect(shown(page, 'post.detail.profile')).toHaveText(demo.videoPost.profile),
  },
  {
    screen: 'UserDetail',
    address: (demo) => `/find/user/${demo.other.userid}`,
    // The demo record gives only the user's id here, so any text that is not blank is accepted as
    // the nickname.
    shows: (page) => expect(shown(page, 'userDetail.nickname')).toHaveText(/\S/u),
  },
  {
    screen: 'ShareList Ta的分享',
    // The query carries both the heading and the owner of the list, which is what lets a reload
    // rebuild the screen.
    address: (demo) => `/find/posts?title=${param('Ta的分享')}&userId=${demo.other.userid}`,
    shows: (page) => titledList(page, 'Ta的分享', 'shareList.list', shareRow),
  },
  {
    screen: 'SportList Ta的活动',
    address: (demo) => `/find/activities?title=${param('Ta的活动')}&userId=${demo.other.userid}`,
    shows: (page) => titledList(page, 'Ta的活动', 'sportList.screen', activityRow),
  },
  {
    screen: 'FollowerList Ta的关注',
    // This screen takes its user as id, whereas the post and activity lists take userId.
    address: (demo) => `/find/follows?title=${param('Ta的关注')}&id=${demo.other.userid}`,
    shows: (page) => titledList(page, 'Ta的关注', 'followerList.list', userRow),
  },
  {
    screen: 'FollowerList Ta的粉丝',
    address: (demo) => `/sport/follows?title=${param('Ta的粉丝')}&id=${demo.other.userid}`,
    shows: (page) => titledList(page, 'Ta的粉丝', 'followerList.list', userRow),
  },
  fallsBack('Share', '/find/share', findHome),
  fallsBack('UserCommentDetail', '/find/comment', findHome),
  // 活动
  { screen: 'Sport', address: () => '/sport', shows: sportHome },
  ...['亲子', '教练来了', '一起嗨', '户外旅行', '赛事'].map((type): AddressCase => ({
    screen: `MoreSportList ${type}`,
    // The type serves twice, as the query value here and as the heading expected below.
    address: () => `/sport/type?type=${param(type)}`,
    shows: (page) => titledList(page, type, 'moreSportList.list', activityRow),
  })),
  {
    screen: 'SportCellDetail',
    address: (demo) => `/sport/activity/${demo.activity._id}`,
    shows: (page, demo) => expect(shown(page, 'activity.detail.title')).toHaveText(demo.activity.title),
  },
  {
    screen: 'Description of the fee',
    // The text itself travels in the address, so there is no record to look up.
    address: () => `/sport/description?type=${param('费用描述')}&detail=${param('每人三十元')}`,
    shows: async (page) => {
      await expect(heading(page, '费用描述')).toBeVisible();
      await expect(shown(page, 'description.screen').getByText('每人三十元')).toBeVisible();
    },
  },
  {
    screen: 'CreateSport',
    address: () => `/sport/create?type=${param('亲子')}`,
    accountOnly: true,
    shows: (page) => expect(shown(page, 'createSport.screen')).toBeVisible(),
  },
  {
    screen: 'JoinSortList',
    // Works because the account is demo user 0, the organiser of this very activity.
    address: (demo) => `/sport/participants/${demo.activity._id}`,
    accountOnly: true,
    // Rows are numbered rather than named by an id, and at least one sign-up must exist.
    shows: (page) => titledList(page, '我的活动', 'joinSortList.screen', /^participant\.row\.\d+$/u),
  },
  fallsBack('BaiduMap', '/sport/place', sportHome),
  // 参与
  {
    screen: 'Join',
    address: () => '/join',
    shows: async (page, _d, who) => {
      await expect(heading(page, '我的参与')).toBeVisible();
      // The demo account must have joined at least one activity, or this branch finds no row.
      if (who === 'account') await expect(rows(page, 'join.screen', activityRow)).toBeVisible();
      else await expect(shown(page, 'join.screen').getByText('您还没有参与活动，快去寻找活动吧！')).toBeVisible();
    },
  },
  {
    screen: 'SportCellDetail in 参与',
    address: (demo) => `/join/activity/${demo.activity._id}`,
    shows: (page, demo) => expect(shown(page, 'activity.detail.title')).toHaveText(demo.activity.title),
  },
  // 我的
  { screen: 'My', address: () => '/my', shows: myPage },
  { screen: 'Setting', address: () => '/my/setting', shows: (page) => expect(shown(page, 'setting.logout')).toBeVisible() },
  { screen: 'About', address: () => '/my/about', shows: (page) => expect(shown(page, 'about.page')).toBeVisible() },
  {
    screen: 'ModifyUser',
    address: () => '/my/modify-user',
    accountOnly: true,
    // The form may appear before the user's data does; this waits until the nickname has been
    // filled in.
    shows: (page) => expect(shown(page, 'modifyUser.nickname')).not.toHaveValue(''),
  },
  {
    screen: 'RenZheng 反馈',
    address: () => `/my/renzheng?type=${param('反馈')}`,
    accountOnly: true,
    shows: (page) => expect(shown(page, 'renzheng.feedback')).toBeVisible(),
  },
  {
    screen: 'RenZheng 申请认证',
    address: () => `/my/renzheng?type=${param('申请认证')}`,
    accountOnly: true,
    shows: (page) => expect(heading(page, '申请认证')).toBeVisible(),
  },
  ...(
    [
      ['ShareList', 'posts', '我的分享', 'shareList.list', shareRow],
      ['SportList', 'activities', '我的活动', 'sportList.screen', activityRow],
      ['SportList', 'activities', '我的收藏', 'sportList.screen', activityRow],
      ['FollowerList', 'follows', '我的关注', 'followerList.list', userRow],
      ['FollowerList', 'follows', '我的粉丝', 'followerList.list', userRow],
    ] as const
  ).map(([route, path, title, list, row]): AddressCase => ({
    screen: `${route} ${title}`,
    // No user id is given: these are the visitor's own lists, so a guest has nothing to see and
    // gets the dialog.
    address: () => `/my/${path}?title=${param(title)}`,
    accountOnly: true,
    // The demo account needs at least one entry of each kind, from posts to followers, because an
    // empty list has no row to find.
    shows: (page) => titledList(page, title, list, row),
  })),
  fallsBack('ModifySport', '/my/modify-activity', myPage),
];

/** What a journey must never meet: an address with an empty segment, a 401 from the API, an error in the console. */
function watch(page: Page): string[] {
  // The listeners go on adding to this array after it is returned, so the fixture and the test see
  // the same list.
  const faults: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    // An empty id leaves two slashes together, as in /api/u//posts. Only the path is examined, so
    // an empty query value passes unnoticed.
    if (pathname.startsWith('/api/') && pathname.includes('//')) faults.push(`empty segment: ${request.method()} ${pathname}`);
  });
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/api/') && response.status() === 401)
      faults.push(`401: ${response.request().method()} ${response.url()}`);
  });
  page.on('console', (message) => {
    if (message.type() === 'error') faults.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => faults.push(`pageerror: ${error.message}`));
  return faults;
}

/** This machine has no internet: map tiles and any other outside address get a 1x1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/**
 * The first type argument lists fixtures made for each test, the second those shared by all tests
 * of a worker.
 */
const test = base.extend<{ faults: string[] }, { demo: Demo; account: Login }>({
  demo: [
    async ({ playwright, server }, use) => {
      // The built-in request fixture belongs to a single test, so a worker fixture has to create
      // its own context and dispose of it.
      const request = await playwright.request.newContext({ baseURL: server.url });
      await use({
        activity: (await demoActivity(request, 0, '周三奥森夜跑')).activity,
        picturePost: (await demoPost(request, 0, '今晚奥森10公里，配速5分30，舒服！')).post,
        videoPost: (await demoPost(request, 6, '今天的游泳训练片段')).post,
        other: await logIn(request, DEMO_PHONES[1]!),
      });
      // Runs only when the worker is done with the fixture, because use does not return before
      // then.
      await request.dispose();
    },
    { scope: 'worker' },
  ],
  account: [
    async ({ playwright, server }, use) => {
      const request = await playwright.request.newContext({ baseURL: server.url });
      // The same user who organises demo.activity, so the participants screen has something to
      // show.
      await use(await logIn(request, DEMO_PHONES[0]!));
      await request.dispose();
    },
    { scope: 'worker' },
  ],
  // Playwright sets up a fixture only for tests that ask for it, so a test must name faults to be
  // watched at all.
  faults: async ({ page }, use) => {
    const faults = watch(page);
    // The lookahead exempts the loopback host when a colon or a slash follows it, so the app and
    // its API are really called; all other web addresses get the picture.
    await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/u, (route) => route.fulfill({ contentType: 'image/png', body: PNG }));
    await use(faults);
  },
});

// The position is granted in advance, so no permission question can hold up the nearby feed.
test.use({ geolocation: { longitude: 116.39, latitude: 39.98 }, permissions: ['geolocation'] });

// The loops run while the file is loaded, so each case is declared twice, once for each visitor.
for (const who of ['guest', 'account'] as const) {
  test.describe(`every screen by its address and by a reload, as ${who === 'guest' ? 'a guest' : 'a returning account'}`, () => {
    if (who === 'account') {
      // One saved login for every test: the app restores it at each start, as it does for a returning user.
      test.use({
        // A function is needed because the token exists only after the account fixture has logged
        // in. Browser storage belongs to one origin, so the entry must be filed under the address
        // the tests open.
        storageState: async ({ account, baseURL }, use) =>
          use({
            cookies: [],
            origins: [
              {
                origin: baseURL!,
                localStorage: [
                  {
                    name: 'zovra:user',
                    value: JSON.stringify({ value: { id: account.userid, token: account.token }, expires: null }),
                  },
                ],
              },
            ],
          }),
      });
    }

    for (const visit of cases) {
      test(visit.screen, async ({ page, demo, faults }) => {
        const address = visit.address(demo);
        // Shared by both steps, so the reload is held to exactly the same standard as the first
        // load.
        const check = async () => {
          if (visit.accountOnly && who === 'guest') {
            await expect(page.getByTestId('login.dialog')).toBeVisible();
            // The dialog alone could lie over a loaded screen; the single visible placeholder
            // shows that the screen itself was withheld.
            await expect(page.getByTestId('accountOnly.guest').filter({ visible: true })).toHaveCount(1);
          } else {
            await visit.shows(page, demo, who);
            // Asked after the screen has loaded, because a count of zero would pass immediately on
            // an empty page.
            await expect(page.getByTestId('login.dialog')).toHaveCount(0);
          }
          await expect(page.getByText('出错啦，点击重试').filter({ visible: true })).toHaveCount(0);
        };
        await test.step(`by its address ${decodeURIComponent(address)}`, async () => {
          await page.goto(address);
          await check();
        });
        await test.step('by a reload', async () => {
          await page.reload();
          await check();
          // Lets late requests finish, so that a fault they cause is recorded before the list is
          // compared below.
          await page.waitForLoadState('networkidle');
        });
        expect(faults).toEqual([]);
      });
    }
  });
}
