import { expect, type APIRequestContext, type Page } from './test';
import sharp from 'sharp';

import type { Login } from './accounts';
import { bearer } from './demoAccounts';
import { pictureFile, uploadToStorage } from './formUpload';

/** Everything the browser reports as an error while a journey runs. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

/** Publishes a picture post through the API, as the publishing screen does: a key, the upload, the post. */
export async function publishPicturePost(request: APIRequestContext, login: Login, profile: string): Promise<string> {
  const grant = await request.post(`/api/o/user/${login.userid}/ossObjectKey`, {
    data: { mediaType: ['picture'] },
    headers: bearer(login),
  });
  expect(grant.status()).toBe(200);
  const [{ key, token }] = (await grant.json()).data.detail as Array<{ key: string; token: string }>;
  const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#00ccff' } })
    .jpeg()
    .toBuffer();
  const upload = await uploadToStorage(request, token, key, pictureFile(jpeg));
  expect(upload.status(), await upload.text()).toBe(200);
  const post = await request.post(`/api/s/user/${login.userid}/share`, {
    data: { shareType: 'pictures', profile, pictures: [key], locationDiscription: '', location: [116.4, 39.9] },
    headers: bearer(login),
  });
  const body = await post.json();
  expect(body.success, JSON.stringify(body)).toBe(true);
  return profile;
}

/** The rows of one feed or list, by their test ids. */
export const postRows = (page: Page, listTestId: string) => page.getByTestId(listTestId).getByTestId(/^share\.cell\.[^.]+$/u);
