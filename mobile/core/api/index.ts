/**
 * Every request of the server, built in one place so that screens never
 * assemble paths by hand: `send(api.users.login(phone, password), onOk, onFail)`,
 * or awaited once: `const outcome = await call(api.users.login(phone, password))`.
 */
import * as activities from './activities';
import * as geo from './geo';
import * as objects from './objects';
import * as release from './release';
import * as shares from './shares';
import * as users from './users';

export const api = { users, activities, shares, objects, release, geo };
export { call, type Outcome, type RefusedAnswer } from './call';
export type { GeoPlace } from './geo';
export { send, withQuery, type ApiRequest, type AuthKind, type SendOptions } from './request';
