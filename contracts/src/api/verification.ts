/** `u/phone/{phone}/verifyCode` and `u/phone/{phone}/password`: an SMS code proves a number, then sets its password. */
import Type from 'typebox';

import { Ok, PhoneParams } from './common.js';

export const verificationSchemas = {
  verifyCode: { params: PhoneParams, response: Ok() },
  setPassword: {
    params: PhoneParams,
    body: Type.Object({ verifyCode: Type.String({ maxLength: 32 }), password: Type.String({ maxLength: 128 }) }),
    response: Ok({ info: Type.String() }),
  },
};
