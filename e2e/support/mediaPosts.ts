import fs from 'node:fs';

import { expect, type APIRequestContext } from './test';
import { coverKeyOf } from '@zovra/contracts/constants';
import sharp from 'sharp';

import type { Login } from './accounts';
import { bearer } from './demoAccounts';
import { grantKeys, pictureFile, uploadToStorage, videoFile } from './formUpload';

/** The colour of numbered picture `n` (1 to 9): far apart, so that a screenshot tells them apart. */
export const PICTURE_COLOURS = [
  '#d62728',
  '#ff7f0e',
  '#2ca02c',
  '#1f77b4',
  '#9467bd',
  '#8c564b',
  '#e377c2',
  '#bcbd22',
  '#17becf',
];

/** A landscape JPEG in one colour with its number in the top left corner, leaving its middle plain. */
async function numberedPicture(n: number, width = 600, height = 400): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="${PICTURE_COLOURS[n - 1]}"/>
    <text x="24" y="96" font-size="88" font-family="sans-serif" fill="#ffffff">${n}</text>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg().toBuffer();
}

/** Uploads pictures 1 to `count` under keys granted to the account, in order. */
export async function uploadNumberedPictures(request: APIRequestContext, login: Login, count: number): Promise<string[]> {
  const grants = await grantKeys(
    request,
    login,
    Array.from({ length: count }, () => 'picture'),
  );
  for (const [i, grant] of grants.entries()) {
    const upload = await uploadToStorage(request, grant.token, grant.key, pictureFile(await numberedPicture(i + 1)));
    expect(upload.status(), await upload.text()).toBe(200);
  }
  return grants.map((grant) => grant.key);
}

async function publish(request: APIRequestContext, login: Login, data: Record<string, unknown>): Promise<string> {
  const response = await request.post(`/api/s/user/${login.userid}/share`, { data, headers: bearer(login) });
  const body = await response.json();
  expect(body.success, JSON.stringify(body)).toBe(true);
  const own = await (
    await request.get(`/api/u/user/${login.userid}/ownSharesList?limit=20&reset=true`, { headers: bearer(login) })
  ).json();
  const post = (own.data.ownSharesList as Array<{ _id: string; profile: string }>).find(
    (share) => share.profile === data.profile,
  );
  expect(post, `the post ${String(data.profile)}`).toBeDefined();
  return post!._id;
}

/** A picture post of numbered pictures 1 to `count`; answers the post's id. */
export async function publishNumberedPicturePost(
  request: APIRequestContext,
  login: Login,
  profile: string,
  count: number,
): Promise<string> {
  const pictures = await uploadNumberedPictures(request, login, count);
  return publish(request, login, { shareType: 'pictures', profile, pictures, locationDiscription: '', location: [] });
}

/** A video post of a video file, its cover taken by storage as the app's upload asks; answers the post's id. */
export async function publishVideoPost(request: APIRequestContext, login: Login, profile: string, file: string): Promise<string> {
  const [grant] = await grantKeys(request, login, ['video']);
  const upload = await uploadToStorage(request, grant!.token, grant!.key, videoFile(fs.readFileSync(file), grant!.key));
  expect(upload.status(), await upload.text()).toBe(200);
  const videoKey = grant!.key;
  return publish(request, login, {
    picKey: coverKeyOf(videoKey),
    shareType: 'video',
    profile,
    videoKey,
    locationDiscription: '',
    location: [],
  });
}

/**
 * Posts a test made, removed when it ends: the feeds that later journeys
 * page through stay as the demo community left them.
 */
export class MadePosts {
  private made: Array<{ login: Login; id: string }> = [];

  keep(login: Login, id: string): string {
    this.made.push({ login, id });
    return id;
  }

  async removeAll(request: APIRequestContext): Promise<void> {
    for (const { login, id } of this.made.splice(0)) {
      const response = await request.delete(`/api/s/user/${login.userid}/share/${id}`, { headers: bearer(login) });
      expect((await response.json()).success, `removing the post ${id}`).toBe(true);
    }
  }
}
