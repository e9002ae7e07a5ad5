import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import type { Activity, Share } from '@zovra/contracts';

import { controlFaults, failOnConsoleErrors } from '../support/a11y';
import { avatarFile, startLoggedIn } from '../support/accounts';
import { demoActivity, openDetail, slideRowLeft } from '../support/activities';
import { DEMO_PHONES, logIn } from '../support/demoAccounts';
import { demoPost, openPost } from '../support/postDetail';

/** Demo records: the night run and its post are 13800138001's own; the swimming video is another user's. */
const NIGHT_RUN = { organiser: 0, title: '周三奥森夜跑' };
const NIGHT_POST = { owner: 0, profile: '今晚奥森10公里，配速5分30，舒服！' };
const SWIMMING = { owner: 6, profile: '今天的游泳训练片段' };

/** This machine has no internet: map tiles and any other outside address get a 1x1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

type Who = 'guest' | 'account';
interface Demo {
  activity: Activity;
  picturePost: Share;
  videoPost: Share;
}
interface Visit {
  screen: string;
  /** Left out: the visit needs what the other kind of user lacks. */
  only?: Who;
  /** A known fault left to the screen's owners: the visit is listed as fixme instead of run. */
  fixme?: string;
  /** The address this visit makes fail on purpose: the browser logs it as a failed resource. */
  failing?: (demo: Demo) => RegExp;
  /** Reaches the screen in the state to check, by taps or by its address. */
  open(page: Page, demo: Demo, who: Who): Promise<void>;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const loginDialog = (page: Page) => page.getByTestId('login.dialog');
const activityAddress = (demo: Demo) => `/sport/activity/${demo.activity._id}`;

/** An account-only screen: a guest gets the login dialog, an account the screen. */
async function gated(page: Page, who: Who, screenTestId: string): Promise<void> {
  await expect(who === 'guest' ? loginDialog(page) : page.getByTestId(screenTestId)).toBeVisible();
}

async function openCreateSport(page: Page, who: Who): Promise<void> {
  await page.goto(`/sport/create?type=${encodeURIComponent('教练来了')}`);
  await gated(page, who, 'createSport.form');
}

async function openFind(page: Page): Promise<void> {
  await page.goto('/find');
  await expect(page.getByTestId('find.screen')).toBeVisible();
}

const groups: Record<string, Visit[]> = {
  'the activities home, the type list and the detail': [
    {
      screen: 'Sport',
      open: async (page) => {
        await page.goto('/sport');
        await expect(page.getByTestId('sport.types')).toBeVisible();
      },
    },
    {
      screen: 'MoreSportList with the sport menu open',
      open: async (page) => {
        await page.goto('/sport');
        await page.getByTestId('sport.types').getByRole('button', { name: '教练来了' }).click();
        await page.getByTestId('dropdown.entry.0').click();
        await expect(page.getByTestId('dropdown.panel')).toBeVisible();
      },
    },
    {
      screen: 'SportCellDetail',
      open: async (page, demo) => openDetail(page, demo.activity._id),
    },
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
        await page.getByRole('menuitem', { name: '举报活动' }).click();
        await expect(who === 'guest' ? loginDialog(page) : page.getByTestId('report.sheet')).toBeVisible();
      },
    },
    {
      screen: 'SportCellDetail with the sign-up form (the login dialog for a guest)',
      open: async (page, demo, who) => {
        await openDetail(page, demo.activity._id);
        await page.getByTestId('activity.detail.signup.button').click();
        await expect(who === 'guest' ? loginDialog(page) : page.getByTestId('signup.submit')).toBeVisible();
      },
    },
    {
      screen: 'SportCellDetail when the detail cannot load',
      failing: (demo) => new RegExp(`/activity/${demo.activity._id}$`, 'u'),
      open: async (page, demo) => {
        await page.route(`**/api/**/activity/${demo.activity._id}`, (route) => route.abort('internetdisconnected'));
        await page.goto(activityAddress(demo));
        await expect(page.getByTestId('activity.detail.failed')).toContainText('活动加载失败');
        await expect(button(page, '重试')).toBeVisible();
        await page.unrouteAll({ behavior: 'ignoreErrors' });
      },
    },
  ],
  'the activity pages: Description, participants, Join and the own lists': [
    {
      screen: 'Description of the place',
      open: async (page, demo) => {
        await openDetail(page, demo.activity._id);
        await page.getByTestId('activity.detail.row.place').click();
        await expect(page.getByTestId('description.screen')).toBeVisible();
      },
    },
    {
      screen: 'Description of the fee',
      open: async (page, demo) => {
        await openDetail(page, demo.activity._id);
        await page.getByTestId('activity.detail.row.fee').click();
        await expect(page.getByTestId('description.screen')).toBeVisible();
      },
    },
    {
      screen: 'JoinSortList as the organiser',
      only: 'account',
      open: async (page, demo) => {
        await openDetail(page, demo.activity._id);
        await page.getByTestId('activity.detail.row.participants').click();
        await expect(page.getByTestId(/^participant\.row\./u).first()).toBeVisible();
      },
    },
    {
      screen: 'JoinSortList by its address (the login dialog for a guest)',
      only: 'guest',
      open: async (page, demo) => {
        await page.goto(`/sport/participants/${demo.activity._id}`);
        await expect(loginDialog(page)).toBeVisible();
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
      open: async (page) => {
        await page.goto(`/my/activities?title=${encodeURIComponent(title)}`);
        await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      },
    })),
  ],
  'the activity forms: CreateSport, its sport picker, the place picker and ModifySport': [
    { screen: 'CreateSport', open: async (page, _demo, who) => openCreateSport(page, who) },
    {
      screen: 'CreateSport with SportTypePicker open',
      only: 'account',
      open: async (page, _demo, who) => {
        await openCreateSport(page, who);
        await button(page, '项目').click();
        await expect(page.getByTestId('sportTypePicker')).toBeVisible();
      },
    },
    {
      screen: 'BaiduMap',
      only: 'account',
      open: async (page, _demo, who) => {
        await openCreateSport(page, who);
        await button(page, '活动地点').click();
        await expect(page.getByTestId('baiduMap.screen')).toBeVisible();
        await expect(page.getByRole('searchbox', { name: '地址' })).toBeVisible();
      },
    },
    {
      screen: 'ModifySport',
      only: 'account',
      open: async (page, demo) => {
        // The organiser's own row in 我的活动, slid open, offers "编辑活动".
        await page.goto(`/my/activities?title=${encodeURIComponent('我的活动')}`);
        const rowId = `sportList.row.${demo.activity._id}`;
        await expect(page.getByTestId(rowId)).toBeVisible();
        await slideRowLeft(page, rowId);
        await page.getByTestId(rowId).getByRole('button', { name: '编辑活动', exact: true }).click();
        await expect(page.getByRole('textbox', { name: '标题' })).toHaveValue(demo.activity.title);
      },
    },
  ],
  'the posts: Find, the post form, the post details, a comment and the own posts': [
    ...['关注', '热门', '附近'].map((name): Visit => ({
      screen: `Find ${name}`,
      open: async (page) => {
        await openFind(page);
        await page.getByRole('tab', { name, exact: true }).click();
        await expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');
      },
    })),
    {
      screen: 'Find with the 发布 menu open',
      open: async (page) => {
        await openFind(page);
        await page.getByTestId('find.publish.button').click();
        await expect(page.getByRole('menuitem', { name: '发图片' })).toBeVisible();
      },
    },
    {
      screen: 'Share (the post form)',
      only: 'account',
      open: async (page) => {
        await openFind(page);
        await page.getByTestId('find.publish.button').click();
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('menuitem', { name: '发图片' }).click();
        await (await chooser).setFiles(avatarFile);
        await expect(page.getByTestId('share.screen')).toBeVisible();
      },
    },
    {
      screen: 'a picture post with the comment input open (the login dialog for a guest)',
      open: async (page, demo, who) => {
        await openPost(page, demo.picturePost);
        await button(page, '写评论').click();
        await expect(who === 'guest' ? loginDialog(page) : page.getByTestId('comment.input.text')).toBeVisible();
      },
    },
    {
      screen: 'a video post',
      open: async (page, demo) => openPost(page, demo.videoPost),
    },
    {
      screen: 'UserCommentDetail',
      open: async (page, demo) => {
        await openPost(page, demo.videoPost);
        await page
          .getByRole('button', { name: /^查看评论：/u })
          .first()
          .click();
        await expect(page.getByTestId('userComment.screen')).toBeVisible();
      },
    },
    {
      screen: 'ShareList 我的分享',
      open: async (page) => {
        await page.goto(`/my/posts?title=${encodeURIComponent('我的分享')}`);
        await expect(page.getByRole('heading', { name: '我的分享', exact: true })).toBeVisible();
      },
    },
  ],
  'the people: UserDetail, FollowerList and My': [
    {
      screen: 'UserDetail of another user',
      open: async (page, demo) => {
        await openPost(page, demo.videoPost);
        await page.getByTestId('post.detail.avatar').click();
        await expect(page).toHaveURL(/\/find\/user\//u);
      },
    },
    ...['我的关注', '我的粉丝'].map((title): Visit => ({
      screen: `FollowerList ${title}`,
      open: async (page) => {
        await page.goto(`/my/follows?title=${encodeURIComponent(title)}`);
        await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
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
};

async function demoRecords(request: APIRequestContext): Promise<Demo> {
  return {
    activity: (await demoActivity(request, NIGHT_RUN.organiser, NIGHT_RUN.title)).activity,
    picturePost: (await demoPost(request, NIGHT_POST.owner, NIGHT_POST.profile)).post,
    videoPost: (await demoPost(request, SWIMMING.owner, SWIMMING.profile)).post,
  };
}

test.describe('every screen as a phone user meets it: named controls, full touch targets, no console error', () => {
  const consoleWatch = failOnConsoleErrors();

  for (const who of ['guest', 'account'] as const) {
    for (const [group, visits] of Object.entries(groups)) {
      test(`${group}, as ${who === 'guest' ? 'a guest' : 'the demo account'}`, async ({ page, request }) => {
        await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/u, (route) => route.fulfill({ contentType: 'image/png', body: PNG }));
        const demo = await demoRecords(request);
        if (who === 'account') await startLoggedIn(page, await logIn(request, DEMO_PHONES[0]!));
        for (const visit of visits.filter((v) => (!v.only || v.only === who) && !v.fixme)) {
          await test.step(visit.screen, async () => {
            if (visit.failing) consoleWatch.expectRefusalOf(visit.failing(demo));
            await visit.open(page, demo, who);
            // Sheets and lists end their opening slide before they are measured.
            await page.waitForTimeout(300);
            expect.soft(await controlFaults(page), visit.screen).toEqual([]);
          });
        }
      });
    }
  }

  for (const visit of Object.values(groups).flat()) {
    if (visit.fixme) test.fixme(`${visit.screen}: ${visit.fixme}`, () => {});
  }
});
