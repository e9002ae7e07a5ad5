/**
 * Object keys and their upload tokens. Keys are made here only: a media
 * folder, the day and 128 random bits, so they cannot be guessed, never hold
 * ".." or a leading "/", and are safe as file paths.
 */
import crypto from 'node:crypto';

import type { ObjectKeyGrant } from '@zovra/contracts';
import { coverKeyOf, type MediaType } from '@zovra/contracts/constants';

import { signUploadToken, urlsafeBase64, type PutPolicy, type SigningKeys } from './uploadToken.js';

interface MediaLimits {
  mimeLimit: string;
  fsizeLimit: number;
}

/** What each media type may upload. The app labels every picture "image/jpeg", whatever its format. */
export const MEDIA_LIMITS: Record<MediaType, MediaLimits> = {
  avatar: { mimeLimit: 'image/*', fsizeLimit: 5_000_000 },
  picture: { mimeLimit: 'image/*', fsizeLimit: 10_000_000 },
  video: { mimeLimit: 'video/mp4', fsizeLimit: 50_000_000 },
};

/** The largest upload any media type allows. */
export const LARGEST_UPLOAD = Math.max(...Object.values(MEDIA_LIMITS).map((l) => l.fsizeLimit));

export interface GrantSettings {
  keys: SigningKeys;
  bucket: string;
  tokenSeconds: number;
}

function newObjectKey(mediaType: MediaType, now: number): string {
  const day = new Date(now).toISOString().slice(0, 10).replace(/-/g, '');
  return `${mediaType}/${day}/${crypto.randomBytes(16).toString('hex')}`;
}

/** The upload policy of one key: exactly that key, once, before the deadline, within its type's limits. */
export function policyFor(mediaType: MediaType, key: string, settings: GrantSettings, now: number): PutPolicy {
  const limits = MEDIA_LIMITS[mediaType];
  const policy: PutPolicy = {
    scope: `${settings.bucket}:${key}`,
    deadline: Math.floor(now / 1000) + settings.tokenSeconds,
    insertOnly: 1,
    fsizeLimit: limits.fsizeLimit,
    mimeLimit: limits.mimeLimit,
  };
  if (mediaType === 'video') {
    policy.persistentOps = `vframe/jpg/offset/1|saveas/${urlsafeBase64(`${settings.bucket}:${coverKeyOf(key)}`)}`;
  }
  return policy;
}

/** One grant per media type, in the order asked. */
export function grantObjectKeys(mediaTypes: readonly MediaType[], settings: GrantSettings, now = Date.now()): ObjectKeyGrant[] {
  return mediaTypes.map((mediaType) => {
    const key = newObjectKey(mediaType, now);
    return { key, token: signUploadToken(settings.keys, policyFor(mediaType, key, settings, now)) };
  });
}
