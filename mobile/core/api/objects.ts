import { pathOf, type BodyOf } from '@zovra/contracts/paths';

import type { MediaType, ObjectKeysData } from '../records';
import type { ApiRequest } from './request';

/**
 * One object key and upload token per file, in the order of `mediaTypes`.
 * Registration asks with the token of its own login ("newToken").
 */
export const objectKeys = (
  userId: string,
  mediaTypes: MediaType[],
  auth: 'token' | 'newToken' = 'token',
): ApiRequest<ObjectKeysData> => ({
  method: 'POST',
  path: pathOf('objectKeys', { userId }),
  auth,
  body: { mediaType: mediaTypes } satisfies BodyOf<'objectKeys'>,
});
