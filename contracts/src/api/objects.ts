/** `o/`: object keys and upload tokens for the files that the app uploads straight to storage. */
import Type from 'typebox';

import { MEDIA_TYPES } from '../constants.js';
import { StringEnum } from '../primitives.js';
import { ObjectKeyGrant } from '../records.js';
import { Ok, UserParams } from './common.js';

/** More files than any screen sends at once (an activity holds a handful of pictures). */
export const MOST_FILES = 20;

export const objectSchemas = {
  objectKeys: {
    params: UserParams,
    body: Type.Object({ mediaType: Type.Array(StringEnum(MEDIA_TYPES), { minItems: 1, maxItems: MOST_FILES }) }),
    response: Ok({ detail: Type.Array(ObjectKeyGrant) }),
  },
};
