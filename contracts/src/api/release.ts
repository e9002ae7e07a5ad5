/** `r/`: the release the app compares itself with. */
import Type from 'typebox';

import { Ok } from './common.js';

export const releaseSchemas = {
  version: { response: Ok({ version: Type.String() }) },
};
