/*
 * Tests two things end to end over HTTP: the object storage that takes and serves media, and the
 * public share pages built on it. The storage test makes its own JPEG and MP4 before it starts,
 * uploads them with granted tokens, and its later steps read those same objects, so they depend on
 * the upload step. The share tests take an activity or posts from the demo accounts through the
 * API, open the matching page, and compare what it shows with what the API answered.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test, type APIRequestContext, type Page } from '../support/test';
import type { Activity, Participant, Share } from '@zovra/contracts';
import { coverKeyOf } from '@zovra/contracts/constants';
import sharp from 'sharp';

import { newPhone, type Login } from '../support/accounts';
import { bearer, DEMO_PHONES, logIn } from '../support/demoAccounts';
import { grantKeys, pictureFile, uploadToStorage, videoFile } from '../support/formUpload';

const FFMPEG = '/usr/bin/ffmpeg';

/** The same token with a signature that no key of the server made. */
function forged(token: string): string {
  // A token has three parts joined by colons, and the empty slot skips the middle one, the
  // signature. The other two go back unchanged, so a refusal can only be about the signature.
  const [accessKey, , policy] = token.split(':');
  // Twenty bytes make 28 base64 characters; swapping + and / for - and _ gives the URL-safe
  // alphabet, so the made-up signature is still well formed.
  const sign = crypto.randomBytes(20).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
  return `${accessKey}:${sign}:${policy}`;
}

test.describe('object storage: upload and read back over HTTP', () => {
  test.skip(!fs.existsSync(FFMPEG), `${FFMPEG} is absent, so no test video can be made`);

  // Filled by beforeAll and shared with the test. The empty path also tells afterAll that no
  // directory was made.
  let workDir = '';
  let jpeg = Buffer.alloc(0);
  let mp4 = Buffer.alloc(0);

  test.beforeAll(async () => {
    workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zovra-media-'));
    jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#00ccff' } })
      .jpeg({ quality: 80 })
      .toBuffer();
    const video = path.join(workDir, 'clip.mp4');
    // Two seconds at 25 frames a second give 50 frames of a generated pattern, with no input file
    // needed. The 320x240 size is what the cover step expects later. A failing ffmpeg throws here,
    // before any upload.
    execFileSync(FFMPEG, [
      '-y',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=320x240:rate=25',
      '-t',
      '2',
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      video,
    ]);
    mp4 = fs.readFileSync(video);
    // The bounded range asked for below ends at byte 1099, so the video must have at least 1100
    // bytes.
    expect(mp4.length).toBeGreaterThan(2000);
  });

  test.afterAll(() => {
    if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
  });

  test('a picture and a video uploaded as the app does are served whole, in ranges, with a cover, and tokens are enforced', async ({
    request,
  }) => {
    const login = await logIn(request, DEMO_PHONES[0]);
    // The grants are taken by position, so they must come back in the order the kinds are asked
    // for.
    const [picture, video] = await grantKeys(request, login, ['picture', 'video']);

    await test.step('both uploads are accepted under their keys', async () => {
      for (const [grant, file] of [
        [picture, pictureFile(jpeg)],
        [video, videoFile(mp4, video.key)],
      ] as const) {
        const response = await uploadToStorage(request, grant.token, grant.key, file);
        // The answer's text is the assertion's message, so a refused upload shows the server's
        // reason in the report.
        expect(response.status(), await response.text()).toBe(200);
        expect((await response.json()).key).toBe(grant.key);
      }
    });

    await test.step('both objects read back byte for byte through both addresses', async () => {
      const objects = [
        { key: picture.key, bytes: jpeg, type: 'image/jpeg' },
        { key: video.key, bytes: mp4, type: 'video/mp4' },
      ];
      for (const object of objects) {
        for (const base of ['/storage/', '/storage/v/']) {
          const response = await request.get(base + object.key);
          expect(response.status(), base + object.key).toBe(200);
          expect(response.headers()['content-type']).toContain(object.type);
          expect((await response.body()).equals(object.bytes), `bytes of ${base}${object.key}`).toBe(true);
        }
      }
    });

    await test.step('byte ranges of the video answer 206 with exactly those bytes', async () => {
      // HTTP ranges include both ends, so the last position is the length minus one. For a
      // 5000-byte file, last is 4999, and both the open range from 4500 and the suffix of 500 mean
      // bytes 4500 to 4999.
      const last = mp4.length - 1;
      // A bounded range, an open one as players send to start, and the last bytes, where an mp4 may keep its index.
      const ranges = [
        { asked: 'bytes=100-1099', start: 100, end: 1099 },
        { asked: `bytes=${last - 499}-`, start: last - 499, end: last },
        { asked: 'bytes=-500', start: last - 499, end: last },
      ];
      for (const { asked, start, end } of ranges) {
        const response = await request.get(`/storage/v/${video.key}`, { headers: { Range: asked } });
        expect(response.status(), asked).toBe(206);
        expect(response.headers()['content-range'], asked).toBe(`bytes ${start}-${end}/${mp4.length}`);
        // The end of subarray is exclusive, hence the plus one: bytes 100 to 1099 are
        // subarray(100, 1100), 1000 bytes.
        expect((await response.body()).equals(mp4.subarray(start, end + 1)), asked).toBe(true);
      }
    });

    await test.step('the video has a JPEG cover taken from its frames', async () => {
      // The test uploads no cover itself; it only derives the key from the video's and expects a
      // picture there.
      const coverKey = coverKeyOf(video.key);
      const response = await request.get(`/storage/${coverKey}`);
      expect(response.status()).toBe(200);
      expect(response.headers()['content-type']).toContain('image/jpeg');
      const cover = await response.body();
      // A JPEG begins with these three bytes, so the body is checked and not only the declared
      // type.
      expect(cover.subarray(0, 3).toString('hex')).toBe('ffd8ff');
      // A frame of the video keeps its size; the stand-in picture would be 640×360.
      const { width, height, format } = await sharp(cover).metadata();
      expect({ width, height, format }).toEqual({ width: 320, height: 240, format: 'jpeg' });
    });

    await test.step('a token uploads only its own key, once (a retry of the same bytes is answered as done), and only when the server signed it', async () => {
      // The token is genuine but was granted for another key, which answers 403; the forged
      // signature below answers 401. After each refusal a 404 shows that nothing was stored.
      const otherKey = `${picture.key}-other`;
      const elsewhere = await uploadToStorage(request, picture.token, otherKey, pictureFile(jpeg));
      expect(elsewhere.status(), await elsewhere.text()).toBe(403);
      expect((await request.get(`/storage/${otherKey}`)).status()).toBe(404);

      // A client that lost the answer sends the same bytes again and is told it is done, as Qiniu does.
      const retry = await uploadToStorage(request, picture.token, picture.key, pictureFile(jpeg));
      expect(retry.status(), await retry.text()).toBe(200);
      // Unlike the retry, these are different bytes for a key already in use: the upload must
      // answer 614 and leave the first picture in place.
      const other = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#123456' } })
        .jpeg()
        .toBuffer();
      const overwrite = await uploadToStorage(request, picture.token, picture.key, pictureFile(other));
      expect(overwrite.status(), await overwrite.text()).toBe(614);
      expect(Buffer.compare(await (await request.get(`/storage/${picture.key}`)).body(), jpeg)).toBe(0);

      // A new grant is needed because picture.key already holds this JPEG, so the 404 below could
      // not be checked there.
      const [fresh] = await grantKeys(request, login, ['picture']);
      const fake = await uploadToStorage(request, forged(fresh.token), fresh.key, pictureFile(jpeg));
      expect(fake.status(), await fake.text()).toBe(401);
      expect((await request.get(`/storage/${fresh.key}`)).status()).toBe(404);
    });
  });
});

/** The first demo account whose own list holds an activity with room left, and that activity. */
async function demoOrganiser(request: APIRequestContext): Promise<{ organiser: Login; activity: Activity }> {
  // Accounts are tried in order and the search stops at the first match, looking at up to 20
  // activities of each.
  for (const phone of DEMO_PHONES) {
    const login = await logIn(request, phone);
    const response = await request.get(`/api/u/user/${login.userid}/ownActivitiesList?limit=20&reset=true`, {
      headers: bearer(login),
    });
    expect(response.status()).toBe(200);
    const list = (await response.json()).data.ownActivitiesList as Activity[];
    // The comparison is strict because the caller adds one more participant: 9 of 10 will do, 10
    // of 10 will not.
    const open = list.find((activity) => activity.takeCount < activity.memberSize);
    if (open) return { organiser: login, activity: open };
  }
  // Failing here names the lack of demo data, instead of leaving a later step to break on a
  // missing activity.
  throw new Error('no demo account owns an activity with room left');
}

/** The Open Graph card of the page on screen: its title, description and picture address. */
async function expectCard(page: Page, title: string): Promise<string> {
  await expect(page).toHaveTitle(title);
  await expect(page.locator('meta[property="og:title"]')).toHaveAttribute('content', title);
  await expect(page.locator('meta[property="og:description"]')).toHaveAttribute('content', /\S/u);
  const image = page.locator('meta[property="og:image"]');
  // The address must be absolute, since link previews are fetched from outside the page. This
  // check has also seen the attribute, so the non-null assertion below holds.
  await expect(image).toHaveAttribute('content', /^https?:\/\/.+\/storage\/.+/u);
  return (await image.getAttribute('content'))!;
}

/** Every picture of the page's gallery has loaded from storage. */
async function expectGalleryLoaded(page: Page, count: number): Promise<void> {
  const pictures = page.locator('.gallery img');
  // The count comes first: with fewer pictures nth(i) would wait for one that never appears, and
  // extra ones would go unnoticed.
  await expect(pictures).toHaveCount(count);
  for (let i = 0; i < count; i += 1) {
    // A broken image also reports complete, so the natural width must be above zero too. Polling
    // gives the pictures time to load.
    await expect.poll(() => pictures.nth(i).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  }
}

test.describe('share pages', () => {
  test("a visitor signs up on an activity's share page and the organiser sees the sign-up without an account", async ({
    page,
    request,
  }) => {
    // The activity is a snapshot from before the sign-up; the page must show its count now and one
    // more afterwards, such as 3/10 and then 4/10.
    const { organiser, activity } = await demoOrganiser(request);
    const name = '分享访客';
    // The new number identifies this visitor's entry in the organiser's list.
    const phone = newPhone();

    await test.step('the share page shows the activity with its card tags', async () => {
      await page.goto(`/share/activity/${activity._id}`);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(activity.title);
      const image = await expectCard(page, activity.title);
      const card = await request.get(image);
      expect(card.status(), image).toBe(200);
      expect(card.headers()['content-type']).toMatch(/^image\//u);
      await expect(page.getByText(`${activity.takeCount}/${activity.memberSize}`, { exact: true })).toBeVisible();
    });

    await test.step('the sign-up form is filled and sent', async () => {
      await page.getByLabel('姓名').fill(name);
      await page.getByLabel('女').check();
      await page.getByLabel('联系电话').fill(phone);
      await page.getByRole('button', { name: '报名' }).click();
      await expect(page).toHaveURL(/[?&]signup=ok$/u);
      await expect(page.locator('.notice.ok')).toHaveText('报名成功');
      // The exact match keeps a count such as 1/10 from being found inside 11/10.
      await expect(page.getByText(`${activity.takeCount + 1}/${activity.memberSize}`, { exact: true })).toBeVisible();
    });

    await test.step('the organiser finds the participant, with no account behind it', async () => {
      const response = await request.get(
        `/api/a/user/${organiser.userid}/checkActivity/${activity._id}/takeUsersList?limit=20&reset=true`,
        { headers: bearer(organiser) },
      );
      expect(response.status()).toBe(200);
      const participants = (await response.json()).data.takeActivityUserList as Participant[];
      // Filtering instead of finding the first match lets the length check catch a sign-up stored
      // twice.
      const mine = participants.filter((participant) => participant.phone === phone);
      expect(mine).toHaveLength(1);
      expect(mine[0]).toMatchObject({ name, sex: '女', phone });
      expect(mine[0].ownerID).toBeUndefined();
    });
  });

  test('demo posts render on their share pages, and unknown ids give a friendly 404', async ({ page, request }) => {
    const reader = await logIn(request, DEMO_PHONES[0]);
    const response = await request.get(`/api/s/user/${reader.userid}/publicSharesList?limit=10&reset=true&byType=byRate`, {
      headers: bearer(reader),
    });
    expect(response.status()).toBe(200);
    const shares = (await response.json()).data.SharesList as Share[];
    // A post without a pictures field counts as having none, so the gallery check below has at
    // least one picture to wait for.
    const picturePost = shares.find((share) => share.shareType !== 'video' && (share.pictures?.length ?? 0) > 0);
    const videoPost = shares.find((share) => share.shareType === 'video');
    // These two checks justify the non-null assertions in the steps below and say which kind of
    // post is lacking.
    expect(picturePost, 'a picture post among the public posts').toBeDefined();
    expect(videoPost, 'a video post among the public posts').toBeDefined();

    await test.step('a picture post shows its text and its pictures', async () => {
      await page.goto(`/share/sharePictures/${picturePost!._id}`);
      await expectCard(page, 'Zovra圈');
      await expect(page.getByText(picturePost!.profile)).toBeVisible();
      await expectGalleryLoaded(page, picturePost!.pictures!.length);
    });

    await test.step('a video post shows a playable video with its cover', async () => {
      await page.goto(`/share/shareVideo/${videoPost!._id}`);
      const image = await expectCard(page, 'Zovra圈');
      expect(image.endsWith(`/storage/${videoPost!.picKey}`)).toBe(true);
      await expect(page.getByText(videoPost!.profile)).toBeVisible();
      const player = page.locator('.gallery video');
      await expect(player).toHaveAttribute('src', new RegExp(`/storage/${videoPost!.videoKey}$`, 'u'));
      await expect
        .poll(() => player.evaluate((video: HTMLVideoElement) => video.readyState >= 1 && video.duration > 0))
        .toBe(true);
    });

    for (const kind of ['activity', 'sharePictures', 'shareVideo']) {
      await test.step(`an unknown ${kind} id gives the not-found page`, async () => {
        const answer = await page.goto(`/share/${kind}/no-such-id-${Date.now()}`);
        // goto may return null; the optional chaining then yields undefined, which fails the
        // comparison with 404.
        expect(answer?.status()).toBe(404);
        await expect(page).toHaveTitle('页面不存在 - Zovra');
        await expect(page.getByRole('heading', { level: 1 })).toHaveText('页面不存在');
      });
    }
  });
});
