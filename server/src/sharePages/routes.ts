/**
 * The share web site: server-rendered pages of activities and posts that
 * WeChat cards open, at `activity/<id>`, `sharePictures/<id>` and
 * `shareVideo/<id>`. An activity's page takes sign-ups without an account.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { clockOf } from '../routes/lists.js';
import { ID_PATTERN, PLAIN_TEXT_PATTERN } from '@zovra/contracts';
import { HOUR, parseCloseTime } from '../lib/times.js';
import { activityById, isClosed, signUp, type SignUpOutcome } from '../services/activities.js';
import { reserveAttempt, type AttemptLimit } from '../services/attempts.js';
import { loadOwners } from '../services/owners.js';
import { activityRecord, shareRecord } from '../services/records.js';
import { shareById } from '../services/shares.js';
import { activityPage, type SignUpFields } from './activityPage.js';
import { CALENDAR_EVENT_LENGTH, calendarFile } from './calendar.js';
import { errorPage, notFoundPage } from './html.js';
import { sharePostPage } from './sharePostPage.js';

/**
 * Tested before each lookup, so an id of the wrong form is answered with 404 without a query. The
 * pattern has no global flag, so `test` keeps no position between requests.
 */
const ID = new RegExp(ID_PATTERN);
/**
 * In bytes. Fastify refuses a longer body with status 413, which the error handler below answers
 * as 400.
 */
const FORM_LIMIT = 4096;

/** Sign-ups one client (address) may send from share pages in an hour: a household's worth, not a page's seats. */
export const SHARE_SIGN_UP_LIMIT: AttemptLimit = { max: 10, windowMs: HOUR };

/** The address of `base` as a visitor's browser reaches it: a path is on this server. */
export function absoluteBase(base: string, request: FastifyRequest): string {
  if (/^https?:\/\//i.test(base)) return base;
  return `${request.protocol}://${request.host}${base.startsWith('/') ? base : `/${base}`}`;
}

/** The checks of the app's own sign-up form, in its order and with its messages. */
/** The texts the API takes: no NUL (PostgreSQL refuses it) and no lone surrogate (SQLite mangles it). */
const PLAIN_TEXT = new RegExp(PLAIN_TEXT_PATTERN, 'u');

/**
 * Returns the first problem found, or null when the form may be sent on. Name and phone are
 * expected trimmed, as the POST handler does; otherwise a name of spaces would pass the empty
 * test.
 */
export function checkSignUp(fields: SignUpFields): string | null {
  if (fields.name === '') return '请填写姓名';
  if (!PLAIN_TEXT.test(fields.name)) return '姓名含有无法识别的字符';
  // Counted in code points, so a character outside the basic plane counts as one, where `length`
  // would count two.
  if ([...fields.name].length > 10) return '姓名不能超过10位';
  if (fields.phone.length < 6) return '请填写正确的联系电话';
  if (fields.phone.length > 20 || !PLAIN_TEXT.test(fields.phone)) return '请填写正确的联系电话';
  if (fields.sex !== '男' && fields.sex !== '女') return '请选择性别';
  return null;
}

/**
 * The key type leaves out the two successes, so a new outcome of `signUp` does not compile until
 * it has a message here.
 */
const SIGN_UP_REFUSALS: Record<Exclude<SignUpOutcome, 'ok' | 'waitlisted'>, string> = {
  missing: '活动不存在',
  closed: '报名已截止',
  already: '这个手机号已经报过名啦',
};

/** What the page says after a sign-up, by the outcome the redirect names. */
const SIGNED_UP = new Map<string, string>([
  ['ok', '报名成功'],
  ['waitlisted', '已加入候补'],
]);

type IdRequest = FastifyRequest<{ Params: { id: string } }>;

export const sharePageRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_LIMIT },
    (_request, body, done) => {
      // Every value arrives as a string, and a field sent twice keeps its last value.
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  // `no-cache` lets a browser store the page but makes it ask again before reuse, since places and
  // closing change between visits.
  const html = (reply: FastifyReply, status: number, text: string) =>
    reply.code(status).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(text);
  // The base ends in exactly one slash whether or not it was configured with one, so `path` must
  // not begin with its own. An empty path gives the site's root.
  const pageUrl = (request: FastifyRequest, path: string) =>
    absoluteBase(config.shareSiteUrl, request).replace(/\/?$/, '/') + path;
  // The base is worked out once per request, and the returned function only appends the key, as
  // the page calls it for each picture.
  const objectUrl = (request: FastifyRequest) => {
    const base = absoluteBase(config.storage.publicUrl, request).replace(/\/?$/, '/');
    return (key: string) => base + key;
  };
  const notFound = (request: FastifyRequest, reply: FastifyReply) => html(reply, 404, notFoundPage(pageUrl(request, '')));

  app.setNotFoundHandler((request, reply) => notFound(request, reply));
  // Client errors keep 404 and otherwise become 400, without a log entry. An error with no status
  // code, or one of 500 and above, is logged and answered with 500; the visitor sees the same page
  // in each case.
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    if (error.statusCode && error.statusCode < 500)
      return html(reply, error.statusCode === 404 ? 404 : 400, errorPage(pageUrl(request, '')));
    request.log.error({ err: error }, 'share page failed');
    return html(reply, 500, errorPage(pageUrl(request, '')));
  });

  // Serves both the plain visit and every refused sign-up, which differ in status, notice and
  // typed fields. The row is read anew each time, so a refusal shows the current count of places.
  async function renderActivity(
    request: IdRequest,
    reply: FastifyReply,
    status: number,
    notice: { kind: 'ok' | 'bad'; text: string } | null,
    typed: SignUpFields,
  ) {
    const { id } = request.params;
    const row = ID.test(id) ? await activityById(db, id) : undefined;
    if (!row) return notFound(request, reply);
    const owners = await loadOwners(db, [row.owner_id]);
    const activity = activityRecord(row, owners.get(row.owner_id), 'masked');
    // This only decides what the page offers. A form loaded before closing can still be posted
    // later, and `signUp` then answers with its own `closed` outcome.
    const unavailable = isClosed(row.close_at, Date.now()) ? '报名已截止' : null;
    // With 20 of 20 places taken this is true. It does not hide the form, but turns its button
    // into joining the waiting list.
    const full = row.take_count >= row.member_size;
    const url = pageUrl(request, `activity/${id}`);
    const calendarUrl = pageUrl(request, `activity/${id}.ics`);
    const page = activityPage({ activity, url, calendarUrl, objectUrl: objectUrl(request), unavailable, full, notice, typed });
    return html(reply, status, page);
  }

  app.get<{ Params: { id: string } }>('/activity/:id.ics', async (request, reply) => {
    const { id } = request.params;
    const row = ID.test(id) ? await activityById(db, id) : undefined;
    if (!row) return notFound(request, reply);
    // The time as typed, read in the community's time zone like every close time.
    const start = parseCloseTime(row.close_time, config.utcOffsetMinutes) ?? row.close_at;
    const url = pageUrl(request, `activity/${id}`);
    // The uid is made of the id and the host alone, so it stays the same across downloads while
    // `stamp` moves on. Coordinates are compared with null because 0 is a valid latitude or
    // longitude.
    const file = calendarFile({
      uid: `activity-${id}@${new URL(url).host}`,
      stamp: Date.now(),
      start,
      end: start + CALENDAR_EVENT_LENGTH,
      summary: row.title,
      location: [row.location_name, row.location_discription].filter((part) => part.trim() !== '').join(' '),
      geo: row.lat !== null && row.lng !== null ? { lat: row.lat, lng: row.lng } : null,
      url,
      description: row.description,
    });
    return reply.code(200).header('Cache-Control', 'no-cache').type('text/calendar; charset=utf-8').send(file);
  });

  const blank: SignUpFields = { name: '', sex: '男', phone: '' };

  app.get<{ Params: { id: string }; Querystring: { signup?: string } }>('/activity/:id', async (request, reply) => {
    // The query value is only a key into the map and is never printed. An absent or unknown value
    // finds nothing, and the page shows no notice.
    const said = SIGNED_UP.get(request.query.signup ?? '');
    const done = said ? { kind: 'ok' as const, text: said } : null;
    return renderActivity(request, reply, 200, done, blank);
  });

  app.post<{ Params: { id: string }; Body: Record<string, string> | undefined }>('/activity/:id', async (request, reply) => {
    // A post without a body becomes an empty form, which `checkSignUp` refuses at the name.
    const body = request.body ?? {};
    const typed: SignUpFields = {
      name: typeof body.name === 'string' ? body.name.trim() : '',
      sex: typeof body.sex === 'string' ? body.sex : '',
      phone: typeof body.phone === 'string' ? body.phone.trim() : '',
    };
    if (!ID.test(request.params.id)) return notFound(request, reply);
    const problem = checkSignUp(typed);
    // Checked before an attempt is reserved, so a typing mistake does not use up one of the
    // client's ten. The typed fields go back with the page and need not be entered again.
    if (problem) return renderActivity(request, reply, 400, { kind: 'bad', text: problem }, typed);
    // Reserved before `signUp` runs, so posts that end as `already` or `closed` have taken an
    // attempt too.
    if (!(await reserveAttempt(db, `share-sign-up:${request.ip}`, SHARE_SIGN_UP_LIMIT)))
      return renderActivity(request, reply, 429, { kind: 'bad', text: '报名太频繁，请稍后再试' }, typed);
    const { outcome } = await signUp(db, request.params.id, null, typed);
    // The activity may be gone since the visitor loaded the form, so this is answered like any
    // unknown id.
    if (outcome === 'missing') return notFound(request, reply);
    // Past this test only the two successes remain, and inside it the outcome is narrowed to the
    // keys of `SIGN_UP_REFUSALS`.
    if (outcome !== 'ok' && outcome !== 'waitlisted')
      return renderActivity(request, reply, 409, { kind: 'bad', text: SIGN_UP_REFUSALS[outcome] }, typed);
    // After a sign-up the browser goes back to the page, so a reload does not sign up twice.
    return reply.redirect(`${pageUrl(request, `activity/${request.params.id}`)}?signup=${outcome}`, 303);
  });

  // The post is found by its id alone; `kind` only goes into the address the page gives as its
  // own, so it matches the route that was opened.
  const renderShare = async (request: IdRequest, reply: FastifyReply, kind: 'sharePictures' | 'shareVideo') => {
    const { id } = request.params;
    const row = ID.test(id) ? await shareById(db, id) : undefined;
    if (!row) return notFound(request, reply);
    const owners = await loadOwners(db, [row.owner_id]);
    const share = shareRecord(row, owners.get(row.owner_id), clockOf(app));
    return html(reply, 200, sharePostPage({ share, url: pageUrl(request, `${kind}/${id}`), objectUrl: objectUrl(request) }));
  };
  app.get<{ Params: { id: string } }>('/sharePictures/:id', (request, reply) => renderShare(request, reply, 'sharePictures'));
  app.get<{ Params: { id: string } }>('/shareVideo/:id', (request, reply) => renderShare(request, reply, 'shareVideo'));
};
