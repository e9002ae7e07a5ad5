/*
 * Drives the full-screen picture viewer and the video dialogs by touch, mouse and keys, and judges
 * them by element boxes and by colours cut from screenshots. Tests publish their own material
 * through the API, and the posts they make go into one shared registry that is emptied after each
 * test. The picture tests wait for the counter, then for a box that holds still, and then for the
 * colour in the middle of the screen, because turns and zooms animate. The video tests work out
 * where the picture must lie from its own size and compare that with the element and the drawn
 * pixels. Pages are hidden and shown again by an event the test sends itself.
 */
import fs from 'node:fs';

import { expect, test, type Locator, type Page } from '../support/test';
import sharp from 'sharp';

import { failOnConsoleErrors } from '../support/a11y';
import { startLoggedIn } from '../support/accounts';
import { openDetail, publishByApi } from '../support/activities';
import { bearer, DEMO_PHONES, logIn } from '../support/demoAccounts';
import { FFMPEG, makeMp4 } from '../support/media';
import {
  MadePosts,
  PICTURE_COLOURS,
  publishNumberedPicturePost,
  publishVideoPost,
  uploadNumberedPictures,
} from '../support/mediaPosts';
import { Finger } from '../support/touch';

/**
 * Expected boxes, sample regions and touch points all rest on this size. It sets nothing itself,
 * so it has to equal the viewport the browser runs with. The middle of the screen is (195, 422).
 */
const SCREEN = { width: 390, height: 844 };

test.use({ hasTouch: true });

/**
 * One registry for the whole file. `keep` is called as soon as a post exists and hands back its
 * id, so the hook below removes the post even when a later expectation fails.
 */
const posts = new MadePosts();
test.afterEach(({ request }) => posts.removeAll(request));

const counter = (page: Page) => page.getByTestId('image.viewer.counter');
/**
 * Pictures are counted from 1 in the tests and on screen, but from 0 in the test ids: picture 3 is
 * `image.viewer.picture.2`.
 */
const shownPicture = (page: Page, n: number) => page.getByTestId(`image.viewer.picture.${n - 1}`);

/** The mean colour of a region of the screen as drawn, as [r, g, b]. */
async function meanColour(page: Page, region: { left: number; top: number; width: number; height: number }) {
  // Regions are cut in pixels of the screenshot, so they match page coordinates only while one
  // page pixel is one screenshot pixel. The cut takes whole numbers only, which is why callers
  // round their regions first.
  const shot = await page.screenshot();
  // Statistics are taken of the input, not of what an extract made of it: the region is cut out first.
  const cut = await sharp(shot).extract(region).toBuffer();
  const { channels } = await sharp(cut).stats();
  // Only red, green and blue are kept; an alpha channel, if the image has one, is dropped.
  return channels.slice(0, 3).map((channel) => Math.round(channel.mean));
}

/**
 * Reads the three pairs of a `#rrggbb` string at offsets 1, 3 and 5: `#ff8000` gives [255, 128,
 * 0].
 */
const hex = (colour: string) => [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));

/** The middle of the screen shows numbered picture `n` (JPEG colours drift a little). */
async function expectMiddleShows(page: Page, n: number) {
  // A square of 40 by 40 from (175, 402), small enough to lie inside the picture whether it is
  // whole or zoomed.
  const middle = { left: SCREEN.width / 2 - 20, top: SCREEN.height / 2 - 20, width: 40, height: 40 };
  await expect
    .poll(async () => {
      const [r, g, b] = await meanColour(page, middle);
      const [er, eg, eb] = hex(PICTURE_COLOURS[n - 1]!);
      // The worst channel decides. Expected [200, 40, 40] against a drawn [196, 45, 38] gives 5
      // and passes; a neighbour's colour is told apart only if some channel differs by 24 or more.
      return Math.max(Math.abs(r! - er!), Math.abs(g! - eg!), Math.abs(b! - eb!));
    })
    .toBeLessThan(24);
}

/** The box of a picture once it holds still (turns and zooms animate). */
async function settledBox(target: Locator) {
  // An empty start never equals a reading, so at least two looks are needed, and two in a row must
  // agree. Readings are rounded, so a drift of less than a pixel does not keep the wait going.
  let last = '';
  let box: { x: number; y: number; width: number; height: number } | null = null;
  await expect
    .poll(async () => {
      box = await target.boundingBox();
      const now = JSON.stringify(box && [box.x, box.y, box.width, box.height].map(Math.round));
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return box!;
}

/**
 * The box belongs to the element that holds the picture, which fills the screen at normal size
 * whatever the picture's proportions. An x of 0 also shows that the turn to this picture has
 * ended.
 */
async function expectWhole(target: Locator) {
  const box = await settledBox(target);
  expect([box.x, box.y, box.width, box.height].map(Math.round)).toEqual([0, 0, SCREEN.width, SCREEN.height]);
}

/** A picture post's detail by its address, and the viewer opened from its grid on picture `n`. */
async function openViewer(page: Page, postId: string, n: number) {
  await page.goto(`/find/post/${postId}`);
  // The exact name matters from ten pictures on: a loose match for 1 would also find 10.
  await page.getByRole('button', { name: `查看图片${n}`, exact: true }).click();
  await expect(page.getByTestId('image.viewer')).toBeVisible();
}

test.describe('the picture viewer, by touch', () => {
  failOnConsoleErrors();

  test('a swipe, fast or slow, turns to the next or the previous picture, and the index follows', async ({ page, request }) => {
    const login = await logIn(request, DEMO_PHONES[2]!);
    const postId = posts.keep(login, await publishNumberedPicturePost(request, login, `九张图 ${Date.now()}`, 9));
    await openViewer(page, postId, 3);
    await expect(counter(page)).toHaveText('3/9');
    await expectMiddleShows(page, 3);
    const finger = await Finger.on(page);

    await finger.swipe({ x: 320, y: 420 }, { x: 120, y: 420 });
    await expect(counter(page)).toHaveText('4/9');
    await expectWhole(shownPicture(page, 4));
    await expectMiddleShows(page, 4);

    // A slow swipe: 150 points, less than half the screen's width, in 30 steps. It also sinks by
    // 20 points, which must not stop it from counting as a sideways swipe.
    await finger.swipe({ x: 300, y: 500 }, { x: 150, y: 520 }, { steps: 30, stepMs: 30 });
    await expect(counter(page)).toHaveText('5/9');
    await expectWhole(shownPicture(page, 5));

    await finger.swipe({ x: 80, y: 420 }, { x: 300, y: 420 });
    await expect(counter(page)).toHaveText('4/9');
    await expectWhole(shownPicture(page, 4));
    await expectMiddleShows(page, 4);

    // A short slow drag springs back.
    await finger.swipe({ x: 200, y: 420 }, { x: 160, y: 420 }, { steps: 20, stepMs: 30 });
    await expectWhole(shownPicture(page, 4));
    await expect(counter(page)).toHaveText('4/9');

    // The buttons and the keys still turn.
    await page.getByRole('button', { name: '下一张', exact: true }).click();
    await expect(counter(page)).toHaveText('5/9');
    await page.keyboard.press('ArrowLeft');
    await expect(counter(page)).toHaveText('4/9');
    await expectMiddleShows(page, 4);
  });

  test('a double tap zooms picture 3 about the tap and keeps it on screen; zoomed it pans within its bounds; a double tap or a pinch zooms out', async ({
    page,
    request,
  }, testInfo) => {
    const login = await logIn(request, DEMO_PHONES[2]!);
    const postId = posts.keep(login, await publishNumberedPicturePost(request, login, `缩放 ${Date.now()}`, 4));
    await openViewer(page, postId, 3);
    await expect(counter(page)).toHaveText('3/4');
    const picture = shownPicture(page, 3);
    await expectWhole(picture);
    const finger = await Finger.on(page);

    // The tap lies 105 points right of the middle, so the doubled box, 780 wide, gets its centre
    // at 195 − 105 = 90. It then runs from −300 to 480, which leaves 90 points to pan before its
    // right edge meets the screen's.
    await finger.doubleTap({ x: 300, y: 500 });
    let box = await settledBox(picture);
    expect(Math.round(box.width)).toBe(SCREEN.width * 2);
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    expect(centre.x).toBeGreaterThan(0);
    expect(centre.x).toBeLessThan(SCREEN.width);
    // Zoomed about the tap, right of the middle: the picture moved left by as much as the tap lay right of it.
    expect(Math.round(centre.x)).toBe(SCREEN.width / 2 - (300 - SCREEN.width / 2));
    // A 600 × 400 picture is shorter than the screen even doubled: it stays in the middle up and down.
    expect(Math.round(centre.y)).toBe(SCREEN.height / 2);
    await expectMiddleShows(page, 3);
    await page.screenshot({ path: testInfo.outputPath('zoomed.png') });

    // Dragged left, the picture follows the finger until its right edge meets the screen's, and the page does not turn.
    const before = box.x;
    await finger.swipe({ x: 250, y: 400 }, { x: 190, y: 380 }, { steps: 20, stepMs: 30 });
    box = await settledBox(picture);
    // It follows once the finger has moved past the touch slop (about 15 points) that tells a drag from a tap.
    expect(before - box.x).toBeGreaterThan(40);
    // The finger moves 60 points, fewer than the 90 available, so the edge cannot stop the picture
    // yet; what is missing from 60 is the slop.
    expect(before - box.x).toBeLessThanOrEqual(60);
    // The finger also rose by 20 points. The picture, 390 × 260 when whole and 780 × 520 doubled,
    // still fits the height of 844, so it has no room to pan up or down.
    expect(Math.round(box.y + box.height / 2)).toBe(SCREEN.height / 2);
    // Between 30 and 50 points are left after the first drag. This one offers 80 less the slop,
    // about 65, so it runs into the bound and the right edge must stop at exactly 390.
    await finger.swipe({ x: 250, y: 400 }, { x: 170, y: 400 }, { steps: 20, stepMs: 30 });
    box = await settledBox(picture);
    expect(Math.round(box.x + box.width)).toBe(SCREEN.width);
    await expect(counter(page)).toHaveText('3/4');
    await expectMiddleShows(page, 3);

    await finger.doubleTap({ x: 100, y: 300 });
    await expectWhole(picture);

    await finger.doubleTap({ x: 195, y: 422 });
    expect(Math.round((await settledBox(picture)).width)).toBe(SCREEN.width * 2);
    // The fingers close from 300 to 60 apart, a fifth, which would take the doubled picture to 0.4
    // of its normal size. The picture must nevertheless settle at its whole size and not below it.
    await finger.pinch({ x: 195, y: 422 }, 300, 60);
    await expectWhole(picture);
    await expect(counter(page)).toHaveText('3/4');
  });

  test('a tap on a picture of the activity detail opens the viewer on it, which closes with its button or Escape', async ({
    page,
    request,
  }) => {
    const login = await logIn(request, DEMO_PHONES[3]!);
    // The pictures are uploaded first, since the activity is published with their keys.
    const keys = await uploadNumberedPictures(request, login, 3);
    const activity = await publishByApi(request, login, `看图活动 ${Date.now()}`, keys);
    await openDetail(page, activity._id);
    await page.getByTestId('activity.detail.pictures').getByRole('button', { name: '查看图片2', exact: true }).click();
    await expect(counter(page)).toHaveText('2/3');
    await expectMiddleShows(page, 2);
    const finger = await Finger.on(page);
    await finger.swipe({ x: 320, y: 420 }, { x: 120, y: 420 });
    await expect(counter(page)).toHaveText('3/3');
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await expect(page.getByTestId('image.viewer')).toHaveCount(0);
    await expect(page.getByTestId('activity.detail.title')).toBeVisible();

    // Opened again, its code already loaded, it closes with Escape at once, its opening slide still under way.
    await page.getByTestId('activity.detail.pictures').getByRole('button', { name: '查看图片1', exact: true }).click();
    await expect(counter(page)).toHaveText('1/3');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('image.viewer')).toHaveCount(0);

    // `posts` holds posts only, so the activity is deleted here, in its author's name.
    const removed = await request.delete(`/api/a/user/${login.userid}/activity/${activity._id}`, { headers: bearer(login) });
    expect((await removed.json()).success).toBe(true);
  });
});

/**
 * The post detail, the feed and the publishing preview all show their video under this test id, so
 * the helpers below serve all three.
 */
const dialog = (page: Page) => page.getByTestId('videoModal');
const video = (page: Page) => dialog(page).locator('video');

/** How the video element shows its picture: the element's box, how it fits, and the picture drawn within. */
async function videoLayout(page: Page) {
  // `videoWidth` is 0 until the metadata has loaded, and the scale below divides by it.
  await expect.poll(() => video(page).evaluate((element: HTMLVideoElement) => element.videoWidth)).toBeGreaterThan(0);
  await settledBox(video(page));
  return video(page).evaluate((element: HTMLVideoElement) => {
    const box = element.getBoundingClientRect();
    // The browser does not tell where the picture lies inside the element, so it is worked out as
    // `contain` does. For 640 × 360 the smaller ratio is 390 / 640 = 0.609, which draws 390 × 219
    // with its top at about 312.
    const scale = Math.min(box.width / element.videoWidth, box.height / element.videoHeight);
    const width = element.videoWidth * scale;
    const height = element.videoHeight * scale;
    return {
      box: [box.x, box.y, box.width, box.height].map(Math.round),
      fit: getComputedStyle(element).objectFit,
      background: getComputedStyle(element).backgroundColor,
      drawn: { left: box.x + (box.width - width) / 2, top: box.y + (box.height - height) / 2, width, height },
    };
  });
}

/** The whole video picture lies on the screen, centred and as large as fits, on black. */
async function expectVideoFits(page: Page, size: { width: number; height: number }) {
  const layout = await videoLayout(page);
  expect(layout.box).toEqual([0, 0, SCREEN.width, SCREEN.height]);
  expect(layout.fit).toBe('contain');
  const scale = Math.min(SCREEN.width / size.width, SCREEN.height / size.height);
  const { drawn } = layout;
  expect(drawn.width).toBeCloseTo(size.width * scale, 0);
  expect(drawn.height).toBeCloseTo(size.height * scale, 0);
  expect(drawn.left).toBeCloseTo((SCREEN.width - drawn.width) / 2, 0);
  expect(drawn.top).toBeCloseTo((SCREEN.height - drawn.height) / 2, 0);
  // On screen: black bars around the picture (beside the close glyph, top right), the picture between them.
  const barTop = Math.floor(drawn.top) - 4;
  // The strip ends 4 pixels short of the picture to stay clear of its blurred edge: 308 high for
  // the landscape video, 71 for the portrait one. Bars thinner than 15 pixels are not sampled.
  if (barTop > 10) {
    expect(await meanColour(page, { left: 0, top: 0, width: 300, height: barTop })).toEqual([0, 0, 0]);
    expect(await meanColour(page, { left: 0, top: SCREEN.height - barTop, width: SCREEN.width, height: barTop })).toEqual([
      0, 0, 0,
    ]);
  }
  // A patch just inside the picture's top left corner. It must be clearly brighter than the bars,
  // which a frame that was never drawn would not be.
  const inside = { left: Math.ceil(drawn.left) + 4, top: Math.ceil(drawn.top) + 4, width: 200, height: 100 };
  const [r, g, b] = await meanColour(page, inside);
  expect(r! + g! + b!).toBeGreaterThan(100);
}

/**
 * `paused` turns false as soon as play is asked for, so the time must have moved past 0 as well
 * before the video counts as playing.
 */
const playing = (page: Page) =>
  video(page).evaluate((element: HTMLVideoElement) => !element.paused && element.currentTime > 0 && !element.ended);

const SIZES = [
  { name: 'landscape', size: '640x360', width: 640, height: 360 },
  { name: 'portrait', size: '720x1280', width: 720, height: 1280 },
];

/**
 * Headless Chromium keeps every page visible (another tab brought to the
 * front and a minimised window both leave it "visible"), so the test does
 * what the browser does when a tab goes to the background or comes back.
 */
async function setPageVisibility(page: Page, state: 'hidden' | 'visible') {
  // The properties are set on the document itself and hide the built-in ones. They stay
  // configurable because the second call defines them again, which would otherwise throw. They are
  // set before the event goes out, so a listener reads the new state.
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test.describe('videos, full screen', () => {
  failOnConsoleErrors();
  test.skip(!fs.existsSync(FFMPEG), `${FFMPEG} is absent, so no test video can be made`);

  for (const shape of SIZES) {
    test(`a ${shape.name} ${shape.size} video of a post detail fits the screen whole, centred on black`, async ({
      page,
      request,
    }, testInfo) => {
      const login = await logIn(request, DEMO_PHONES[4]!);
      const file = makeMp4(shape.name, shape.size, 4);
      const postId = posts.keep(login, await publishVideoPost(request, login, `${shape.name} ${Date.now()}`, file));
      await page.goto(`/find/video/${postId}`);
      await page.getByRole('button', { name: '播放视频', exact: true }).click();
      // Playing comes first, so that a frame is on screen when the colours are sampled.
      await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(true);
      await expectVideoFits(page, shape);
      await page.screenshot({ path: testInfo.outputPath(`${shape.name}.png`) });
    });
  }

  test("the feed's video dialog fits its video the same way", async ({ page }) => {
    await page.goto('/find');
    const play = page.getByTestId('feed.popular.list').getByRole('button', { name: '播放', exact: true }).first();
    // The wheel scrolls whatever lies under the mouse, so the pointer is put over the feed first.
    await page.mouse.move(195, 500);
    await expect(async () => {
      // Each round scrolls on only while no play button shows; the short wait after it lets the
      // next round begin soon.
      if (!(await play.isVisible())) await page.mouse.wheel(0, 600);
      await expect(play).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 15_000 });
    await play.click();
    const size = await video(page).evaluate(
      (element: HTMLVideoElement) =>
        new Promise<{ width: number; height: number }>((resolve) => {
          const read = () => resolve({ width: element.videoWidth, height: element.videoHeight });
          // This video is not made by the test, so its size is asked of the element. The event
          // does not come again once the metadata is in, hence the look at `videoWidth` first.
          if (element.videoWidth > 0) read();
          else element.addEventListener('loadedmetadata', read, { once: true });
        }),
    );
    await expectVideoFits(page, size);
  });

  test("the publishing screen's preview plays the picked portrait video whole", async ({ page, request }) => {
    await startLoggedIn(page, await logIn(request, DEMO_PHONES[4]!));
    await page.goto('/find');
    // The wait begins before the taps that open the chooser, or the event could pass unheard.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await page.getByRole('menuitem', { name: '发视频', exact: true }).click();
    await (await chooser).setFiles(makeMp4('preview', '720x1280', 4));
    await page.getByRole('button', { name: '播放视频', exact: true }).click();
    await expectVideoFits(page, { width: 720, height: 1280 });
    await dialog(page).getByRole('button', { name: '关闭', exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a playing video pauses while the page is hidden, and waits behind its play button when the page shows again', async ({
    page,
    request,
  }) => {
    const login = await logIn(request, DEMO_PHONES[4]!);
    const file = makeMp4('hidden', '640x360', 6);
    const postId = posts.keep(login, await publishVideoPost(request, login, `后台暂停 ${Date.now()}`, file));
    await page.goto(`/find/video/${postId}`);
    await page.getByRole('button', { name: '播放视频', exact: true }).click();
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(true);

    await setPageVisibility(page, 'hidden');
    await expect.poll(() => video(page).evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
    // Read only once the video is known to be paused; earlier, the time would still be running.
    const stoppedAt = await video(page).evaluate((element: HTMLVideoElement) => element.currentTime);

    await setPageVisibility(page, 'visible');
    const play = dialog(page).getByRole('button', { name: '播放', exact: true });
    await expect(play).toBeVisible();
    // Gives a video that resumed by itself time to move on, which the exact comparison below would
    // show.
    await page.waitForTimeout(500);
    expect(await video(page).evaluate((element: HTMLVideoElement) => element.currentTime)).toBe(stoppedAt);
    await play.click();
    // The time is already past 0 here, so this waits for `paused` to turn false.
    await expect.poll(() => playing(page)).toBe(true);
  });
});
