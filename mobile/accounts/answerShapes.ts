/**
 * What the account forms read from granted answers, tested before use: a
 * server that answers without a key, or with a key of the wrong type, gave
 * no usable answer, and the form reports it as it reports a lost one rather
 * than sending `u/user/undefined` or storing half a user.
 */
import type { LoginData, UserRecord } from '../core/records';
import type { SubmitFlow } from '../core/useSubmit';

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields => typeof value === 'object' && value !== null;
const isText = (value: unknown): value is string => typeof value === 'string';
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

const USER_TEXTS = ['nickname', 'avatar', 'birthday', 'sex', 'profile'] as const;
const USER_NUMBERS = ['followerCount', 'followingCount', 'vip'] as const;

function isUserRecord(value: unknown): value is UserRecord {
  if (!isFields(value) || !isText(value._id) || value._id === '') return false;
  return USER_TEXTS.every((key) => isText(value[key])) && USER_NUMBERS.every((key) => isCount(value[key]));
}

/** The account a login proved; anything else ends the submit with the request's failure message. */
export function provenLogin(flow: Pick<SubmitFlow, 'fail'>, data: unknown, failure: string | null): LoginData {
  if (isFields(data) && isText(data.userid) && data.userid !== '' && isText(data.token) && data.token !== '')
    return { userid: data.userid, token: data.token };
  return flow.fail(failure);
}

/** The user record of a profile answer (`data.user`). */
export function profileUser(flow: Pick<SubmitFlow, 'fail'>, data: unknown, failure: string | null): UserRecord {
  const user = isFields(data) ? data.user : undefined;
  if (isUserRecord(user)) return user;
  return flow.fail(failure);
}

/** The result code (`data.info`, "+100" and the like) of an answer, granted or refused; undefined when it carries none. */
export function resultCodeOf(data: unknown): string | undefined {
  return isFields(data) && isText(data.info) ? data.info : undefined;
}
