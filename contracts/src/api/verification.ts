/** `u/phone/{phone}/verifyCode` and `u/phone/{phone}/password`: an SMS code proves a number, then sets its password. */
import Type from 'typebox';

import { OptionalText } from '../primitives.js';
import { Ok, PhoneParams } from './common.js';

export const verificationSchemas = {
  verifyCode: { params: PhoneParams, response: Ok() },
  setPassword: {
    params: PhoneParams,
    body: Type.Object({ verifyCode: OptionalText(32), password: OptionalText(128) }),
    response: Ok({ info: Type.String() }),
  },
};
