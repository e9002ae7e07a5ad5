import { expect, test, type APIRequestContext, type ElementHandle, type Page, type Request } from '../support/test';
import type { Share } from '@zovra/contracts';

import { failOnConsoleErrors } from '../support/a11y';
import { startLoggedIn, type Login } from '../support/accounts';
import { demoActivity, publishByApi } from '../support/activities';
import { bearer, DEMO_PHONES, logIn } from '../support/demoAccounts';
import { demoPost, openPost } from '../support/postDetail';
import { postRows, publishPicturePost } from '../support/shares';

/** The night run of the demo community: two comments, fewer than a page. */
const NIGHT_RUN = { owner: 0, profile: '今晚奥森10公里，配速5分30，舒服！' };
/** The red leaves of 香山: three pictures. */
const RED_LEAVES = { owner: 1, profile: '香山的红叶开始变色了，下周正好' };
const READER = 3;

const RETRY = '出错啦，点击重试';
const commentRows = (page: Page) => page.getByRole('button', { name: /^查看评论：/u });
const isCommentsPage = (request: Request, shareId: string) =>
  request.method() === 'GET' && request.url().includes(`/checkShare/${shareId}/commentsList`);
const resetOf = (request: Request) => new URL(request.url()).searchParams.get('reset');

/**
 * Makes the next comments page of the post fail as a lost connection does,
 * once, after the list has been laid out with its spinner (a failure at once
 * would come before the list's first measurement, whose end-reached asks again).
 */
async function failNextCommentsPage(page: Page, shareId: string): Promise<void> {
  let failed = false;
  await page.route(
    (url) => url.pathname.includes(`/checkShare/${shareId}/commentsList`),
    async (route) => {
      if (failed) return route.fallback();
      failed = true;
      await new Promise((resolve) => setTimeout(resolve, 800));
      return route.abort('connectionfailed');
    },
  );
}

/** Taps the error footer with a finger and answers the request it sent. */
async function tapRetry(page: Page, shareId: string): Promise<Request> {
  const retry = page.getByRole('button', { name: RETRY });
  await expect(retry).toBeVisible();
  const asked = page.waitForRequest((request) => isCommentsPage(request, shareId));
  await retry.tap();
  const request = await asked;
  await expect(retry).toHaveCount(0);
  return request;
}

test.use({ hasTouch: true });

test.describe('lists and the post detail', () => {
  const consoleWatch = failOnConsoleErrors();
  const cleanUps: Array<() => Promise<void>> = [];
  test.afterEach(async () => {
    for (const cleanUp of cleanUps.splice(0)) await cleanUp();
  });

  test('the comments retry sends the request and shows the comments', async ({ page, request }) => {
    // A lost connection is logged by the browser; nothing else may be.
    consoleWatch.expectRefusalOf(/commentsList/u);
    const { post } = await demoPost(request, NIGHT_RUN.owner, NIGHT_RUN.profile);
    await failNextCommentsPage(page, post._id);
    await openPost(page, post);
    const retried = await tapRetry(page, post._id);
    expect(resetOf(retried)).toBe('true');
    await expect(commentRows(page)).toHaveCount(2);
    await expect(commentRows(page).filter({ hasText: '下次带上我！' })).toHaveCount(1);
  });

  test('a retried first page after an earlier visit shows the rows, not an ended list', async ({ page, request }) => {
    consoleWatch.expectRefusalOf(/commentsList/u);
    const { post } = await demoPost(request, NIGHT_RUN.owner, NIGHT_RUN.profile);
    await startLoggedIn(page, await logIn(request, DEMO_PHONES[READER]!));
    // The first visit reads the comments to their end: the server's position for this reader is there now.
    const ended = page.waitForResponse(
      async (response) =>
        isCommentsPage(response.request(), post._id) &&
        resetOf(response.request()) === 'false' &&
        (await response.json()).data?.commentsList?.length === 0,
    );
    await openPost(page, post);
    await ended;
    await expect(commentRows(page)).toHaveCount(2);

    await failNextCommentsPage(page, post._id);
    await openPost(page, post);
    const retried = await tapRetry(page, post._id);
    expect(resetOf(retried)).toBe('true');
    await expect(commentRows(page)).toHaveCount(2);
  });

  test('the post detail lays its pictures out as the feeds do: three squares a line', async ({ page, request }) => {
    const { post } = await demoPost(request, RED_LEAVES.owner, RED_LEAVES.profile);
    await openPost(page, post);
    const side = (390 - 40) / 3;
    const boxes = await Promise.all(
      [0, 1, 2].map(async (i) => {
        const picture = page.getByTestId(`post.detail.picture.${i}`);
        await expect(picture).toBeVisible();
        return (await picture.boundingBox())!;
      }),
    );
    for (const box of boxes) {
      expect(box.width).toBeCloseTo(side, 0);
      expect(box.height).toBeCloseTo(side, 0);
      expect(box.y).toBeCloseTo(boxes[0]!.y, 0);
    }
    expect(boxes[2]!.x + boxes[2]!.width).toBeLessThanOrEqual(390);
  });

  test('a deleted post and an unknown one say so, without a retry', async ({ page, request }) => {
    consoleWatch.expectRefusalOf(/\/share\//u);
    const author = await logIn(request, DEMO_PHONES[4]!);
    const profile = await publishPicturePost(request, author, `要删的分享${String(Date.now()).slice(-5)}`);
    const own = await (
      await request.get(`/api/u/user/${author.userid}/ownSharesList?limit=20&reset=true`, { headers: bearer(author) })
    ).json();
    const post = (own.data.ownSharesList as Share[]).find((share) => share.profile === profile)!;
    const removed = await request.delete(`/api/s/user/${author.userid}/share/${post._id}`, { headers: bearer(author) });
    expect((await removed.json()).success).toBe(true);

    for (const id of [post._id, 'no-such-post-0']) {
      const answered = page.waitForResponse((response) => response.url().includes(`/share/${id}`));
      await page.goto(`/find/post/${id}`);
      expect((await answered).status()).toBe(404);
      await expect(page.getByText('该分享已删除或不存在', { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0);
      await expect(page.getByText('分享加载失败')).toHaveCount(0);
    }
  });

  test('twenty post details opened from the feed one after another leave the feed as it was', async ({ page, request }) => {
    test.setTimeout(180_000);
    const author = await logIn(request, DEMO_PHONES[2]!);
    for (let i = 0; i < 40; i += 1) await publishPicturePost(request, author, `练习打卡${i + 1}`);
    // The other journeys meet the demo posts at the top of the feeds.
    cleanUps.push(() => removePosts(request, author, /^练习打卡/u));

    await page.goto('/find');
    const rows = postRows(page, 'feed.popular.list');
    await expect(rows.first()).toBeVisible();
    // Let the first page settle: the feed asks nothing more until it is scrolled near its end.
    await page.waitForTimeout(1500);
    const feedPages: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/publicSharesList')) feedPages.push(r.url());
    });
    const scroller = await scrollerOf(page, 'feed.popular.list');
    const openDetails = async (count: number) => {
      for (let i = 0; i < count; i += 1) {
        // A tap scrolls the row into view, as a finger would have to.
        const id = (await rows.nth(i % 3).getAttribute('data-testid'))!.replace(/^share\.cell\./u, '');
        await page.getByTestId(`share.cell.${id}.comment`).tap();
        await expect(page.getByTestId('post.detail.post')).toBeVisible();
        // Its comments have come before it is left.
        await expect(page.getByTestId('paged-list.footer.loading')).toHaveCount(0);
        await page.getByTestId('header.back').filter({ visible: true }).tap();
        await expect(page.getByTestId('post.detail.screen')).toHaveCount(0);
        await expect(rows.first()).toBeVisible();
      }
    };
    /** The feed seen from its top: its rows drawn and every element of the page. */
    const atTop = async () => {
      await scroller.evaluate((element) => element.scrollTo({ top: 0 }));
      await page.waitForTimeout(500);
      return { rows: await rows.count(), nodes: await domNodes(page) };
    };
    // One round first, so that the rows the feed keeps drawn around those taps are in the count.
    await openDetails(3);
    const before = await atTop();
    await openDetails(20);
    await page.waitForTimeout(1000);
    expect(feedPages).toEqual([]);
    expect(await atTop()).toEqual(before);
  });

  test('one scroll to the end of an activity list loads one page and leaves the view where it was', async ({ page, request }) => {
    test.setTimeout(180_000);
    const { activity } = await demoActivity(request, 4, '周末亲子草坪运动会');
    const organiser = await logIn(request, DEMO_PHONES[5]!);
    const published: string[] = [];
    cleanUps.push(() => removeActivities(request, organiser, published));
    for (let i = 0; i < 50; i += 1)
      published.push((await publishByApi(request, organiser, `周末约球${i + 1}`, activity.pictures.slice(0, 2)))._id);

    await page.goto('/');
    const pages: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/publicActivitiesList') && r.url().includes('activityType=together')) pages.push(r.url());
    });
    await page.getByTestId('sport.types').getByRole('button', { name: '一起嗨', exact: true }).tap();
    const rows = page.getByTestId('moreSportList.list').getByTestId(/^activity\.cell\./u);
    await expect(rows.first()).toBeVisible();
    // The first page is shown and nothing more is asked while the list is not scrolled.
    await page.waitForTimeout(1500);
    expect(pages).toHaveLength(1);

    const scroller = await scrollerOf(page, 'moreSportList.list');
    const left = await scroller.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      return element.scrollTop;
    });
    await expect.poll(() => pages.length).toBe(2);
    // Long enough for the page to be shown and for any further one to be asked.
    await page.waitForTimeout(2000);
    expect(pages).toHaveLength(2);
    expect(new URL(pages[1]!).searchParams.get('reset')).toBe('false');
    expect(Math.abs((await scroller.evaluate((element) => element.scrollTop)) - left)).toBeLessThanOrEqual(1);
  });
});

/** Deletes the account's posts whose text matches, reading its post list to the end. */
async function removePosts(request: APIRequestContext, login: Login, profile: RegExp): Promise<void> {
  const found: string[] = [];
  for (let reset = true; ; reset = false) {
    const answer = await (
      await request.get(`/api/u/user/${login.userid}/ownSharesList?limit=20&reset=${reset}`, { headers: bearer(login) })
    ).json();
    const page = answer.data.ownSharesList as Share[];
    if (page.length === 0) break;
    found.push(...page.filter((share) => profile.test(share.profile)).map((share) => share._id));
  }
  for (const id of found) {
    const removed = await request.delete(`/api/s/user/${login.userid}/share/${id}`, { headers: bearer(login) });
    expect((await removed.json()).success).toBe(true);
  }
}

async function removeActivities(request: APIRequestContext, login: Login, ids: string[]): Promise<void> {
  for (const id of ids) {
    const removed = await request.delete(`/api/a/user/${login.userid}/activity/${id}`, { headers: bearer(login) });
    expect((await removed.json()).success).toBe(true);
  }
}

/** Every element of the page, the cost a screen left behind would show in. */
const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** The element that scrolls the list with this test id. */
async function scrollerOf(page: Page, testId: string): Promise<ElementHandle<HTMLElement>> {
  const list = page.getByTestId(testId);
  await expect(list).toBeVisible();
  const handle = await list.evaluateHandle((element) => {
    for (let node: Element | null = element; node; node = node.firstElementChild) {
      if (node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible') return node as HTMLElement;
    }
    return element as HTMLElement;
  });
  return handle.asElement() as ElementHandle<HTMLElement>;
}
