/**
 * Generated requests on every route of the route table: paths with known and
 * hostile placeholder values, queries and bodies of plausible and hostile
 * values (wrong types, huge texts, NUL and lone surrogates, infinities and
 * numeric texts, SQL and HTML metacharacters, path traversal, prototype
 * keys), with valid, foreign, guest and forged tokens. Whatever comes, the
 * answer is no 5xx, always the envelope, and a refusal writes nothing.
 *
 * A few cases per route in the suite; `npm run fuzz -w server` runs many
 * (FUZZ_RUNS cases per route, FUZZ_SEED to replay a failure).
 */
import { ROUTES, SCHEMAS, type RouteName } from '@zovra/contracts';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { testDialects } from './helpers.js';
import { activityInput, pictureShare, snapshot, startWorld, type Account, type World } from './support.js';

/**
 * Also sets the time limit of each route's test: 16 runs allow 32 seconds, and below 10 runs the
 * floor of 20 seconds holds.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 16);
/**
 * Left undefined, fast-check picks a seed of its own and prints it with a failure, ready to be
 * passed back here.
 */
const SEED = process.env.FUZZ_SEED === undefined ? undefined : Number(process.env.FUZZ_SEED);
const names = Object.keys(ROUTES) as RouteName[];

interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  items?: JsonSchema | JsonSchema[];
  anyOf?: JsonSchema[];
  allOf?: JsonSchema[];
  oneOf?: JsonSchema[];
  pattern?: string;
  enum?: unknown[];
  const?: unknown;
  finite?: boolean;
  maxLength?: number;
}

/**
 * Undefined when a route declares no such part; keysOf then gives no keys and visit returns at
 * once.
 */
const schemaOf = (name: RouteName, part: 'params' | 'querystring' | 'body') =>
  (SCHEMAS[name] as Partial<Record<typeof part, JsonSchema>>)[part];
const keysOf = (schema: JsonSchema | undefined) => Object.keys(schema?.properties ?? {});

/**
 * Several of these change when read as numbers: '1e400' becomes Infinity, '1e-400' becomes 0,
 * '0x1F' becomes 31, ' 7 ' becomes 7, and '9007199254740993' rounds to 9007199254740992.
 */
const HOSTILE_TEXTS = [
  'Infinity',
  '-Infinity',
  '1e400',
  '-1e400',
  '-0',
  'NaN',
  '0x1F',
  ' 7 ',
  '1e-400',
  '9007199254740993',
  '',
  ' ',
  'true',
  'null',
  'undefined',
  'unlogin',
  "'; DROP TABLE users; --",
  "1' OR '1'='1",
  '%_\\',
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  '../../../etc/passwd',
  '..\\..\\windows',
  '__proto__',
  'constructor',
  'prototype',
  'a\u0000b',
  '\u0000',
  'a\uD800b',
  '\uDFFF',
  '🏀👍🏽',
  '\u202Eevil',
  '%00',
  '%E0%A4%A',
  '{}',
  '[]',
];

/**
 * The long texts differ in cost: 40,000 x's stay 40,000 bytes, while 600 of the Chinese character
 * are 1,800 bytes in UTF-8 and 5,400 characters once percent-encoded in a URL.
 */
const hostileText = fc.oneof(
  fc.constantFrom(...HOSTILE_TEXTS),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.nat(40_000).map((n) => 'x'.repeat(n)),
  fc.nat(600).map((n) => '长'.repeat(n)),
);

/**
 * Arrays and dictionaries refer back to value, so they nest; depthSize keeps that shallow, and
 * withCrossShrink lets a failing nested value shrink to the first choice, a plain text. fc.double
 * also yields NaN and the infinities, which JSON.stringify writes as null.
 */
const hostileValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    hostileText,
    fc.double(),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom('__proto__', 'constructor', 'toString', 'a', '$ne'), tie('value'), { maxKeys: 2 }),
  ),
})).value;

/** Values the app would send under each key, so that some generated requests pass validation and reach the services. */
const PLAUSIBLE: Record<string, unknown[]> = {
  activityType: ['outdoor', 'training'],
  sportType: ['篮球', ''],
  title: ['周末登山'],
  pictures: [['picture/a.jpg', 'picture/b.jpg']],
  memberSize: ['20', 3],
  closeTime: ['2099-01-01 10:00'],
  location: [[116.2, 39.99], []],
  price: ['50', 0],
  servicePhone: ['13800001111'],
  shareType: ['pictures', 'video'],
  videoKey: ['video/v.mp4'],
  picKey: ['videoCover/v.jpg'],
  body: ['好'],
  name: ['名'],
  sex: ['男', '女'],
  phone: ['13900000000'],
  password: ['secret1'],
  verifyCode: ['123456'],
  company: ['公司'],
  mediaType: [['picture'], ['avatar', 'video']],
  nickname: ['昵称'],
  avatar: ['', 'avatar/a.jpg'],
  birthday: ['1990-01-01', ''],
  profile: ['说点什么吧'],
  limit: ['20', '3'],
  reset: ['true', 'false'],
  byType: ['byRate', 'byDistance'],
  longitude: ['116.4'],
  latitude: ['39.9'],
  adType: ['onActivityPage', 'onSharePage'],
};

/**
 * How far a generated request strays: `near` keeps every key the app sends
 * and spoils one now and then, so that many requests pass validation and
 * reach the services; `far` mixes anything.
 */
type Reach = 'near' | 'far';

/**
 * A near value is hostile once in 16 picks, a far one every second time. A known arbitrary takes
 * precedence over PLAUSIBLE, and a key found in neither gets 'x', so a new schema key needs an
 * entry there to have a fair chance of passing validation.
 */
const valueFor = (key: string, reach: Reach, known?: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: reach === 'near' ? 15 : 1, arbitrary: known ?? fc.constantFrom(...(PLAUSIBLE[key] ?? ['x'])) },
    { weight: 1, arbitrary: hostileValue },
  );

/** A query or body of the schema's keys, plausible or hostile (`far` also leaves keys out), and now and then a stranger. */
function recordFor(keys: string[], reach: Reach, known: Record<string, fc.Arbitrary<unknown>> = {}) {
  // The entry stranger is not a key to send but a pair of name and value, which the query and body
  // builders below unpack. A schema key with that same name would be overwritten here.
  const model: Record<string, fc.Arbitrary<unknown>> = {
    ...Object.fromEntries(keys.map((key) => [key, valueFor(key, reach, known[key])])),
    stranger: fc.tuple(
      reach === 'near' ? fc.constant('extra') : fc.constantFrom('__proto__', 'constructor', 'extra', 'limit'),
      hostileValue,
    ),
  };
  // Keys outside requiredKeys may be left out: for near that is the stranger alone, for far every
  // key.
  return fc.record(model, { requiredKeys: reach === 'near' ? keys : [] });
}

/**
 * Arrays and objects travel in a query as their JSON text; the empty text covers undefined, for
 * which JSON.stringify returns no string.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : (JSON.stringify(value) ?? ''));

/** Percent-encodes as the app's client does; a lone surrogate travels as the replacement character UTF-8 gives it. */
const encode = (text: string) => encodeURIComponent(text.replace(/[\uD800-\uDFFF]/gu, '\uFFFD'));

/**
 * A null auth sends no Authorization header, unlike '', which sends one with an empty token. A
 * json body is serialized by send, while raw goes out as it stands, so it can be malformed.
 */
interface Case {
  path: string;
  query: string;
  auth: string | null;
  body: { json: unknown } | { raw: string; type: string } | null;
}

describe('request schemas', () => {
  it('hold every number finite and every text to a pattern, on every route', () => {
    // Faults are gathered rather than thrown, so one run names every offending place.
    const faults: string[] = [];
    const visit = (node: JsonSchema | undefined, where: string) => {
      if (!node || typeof node !== 'object') return;
      // A type may be one name, a list or absent; all three become a flat list.
      const types = [node.type ?? []].flat();
      if ((types.includes('number') || types.includes('integer')) && node.finite !== true) faults.push(`${where}: a number`);
      // An enum or const already limits the text, and the branches of an anyOf are visited on
      // their own below.
      if (types.includes('string') && node.pattern === undefined && !node.enum && node.const === undefined && !node.anyOf)
        faults.push(`${where}: a free text`);
      for (const [key, child] of Object.entries(node.properties ?? {})) visit(child, `${where}.${key}`);
      for (const child of [node.items ?? []].flat()) visit(child, `${where}[]`);
      // Branches describe the same value as their parent, so they keep its place in the report.
      for (const child of [...(node.anyOf ?? []), ...(node.allOf ?? []), ...(node.oneOf ?? [])]) visit(child, where);
    };
    for (const name of names)
      for (const part of ['params', 'querystring', 'body'] as const) visit(schemaOf(name, part), `${name}.${part}`);
    expect(faults).toEqual([]);
  });
});

describe.each(testDialects())('generated requests on every route (%s)', (dialect) => {
  let world: World;
  let owner: Account;
  let other: Account;
  let known: Record<string, string>;

  beforeAll(async () => {
    world = await startWorld(dialect, { BODY_LIMIT: '65536' });
    owner = await world.account('owner');
    other = await world.account('other');
  });
  afterAll(() => world.close());

  // Fresh records for each route, as a generated delete may remove them.
  beforeEach(async () => {
    // One after the other, since the comment is posted under the id of the share just made.
    const activity = await world.client.post(`a/user/${owner.id}/activity`, owner.auth, activityInput());
    const share = await world.client.post(`s/user/${owner.id}/share`, owner.auth, pictureShare());
    const comment = await world.client.post(`s/user/${owner.id}/commentShare/${share.data._id}`, owner.auth, { body: '一' });
    // Keyed by placeholder name as written in the route paths; a placeholder without an entry here
    // is filled with 'x'.
    known = {
      userId: owner.id,
      otherId: other.id,
      activityId: activity.data.activity._id,
      shareId: share.data._id,
      commentId: comment.data._id,
      phone: owner.phone,
      deviceId: 'fuzz-device',
    };
  });

  // Call this inside a test: the arbitraries copy ids out of known and the tokens out of the
  // accounts as they are built, and the hooks fill those first.
  function caseOf(name: RouteName): fc.Arbitrary<Case> {
    return fc.oneof(reaching(name, 'near'), reaching(name, 'far'));
  }

  function reaching(name: RouteName, reach: Reach): fc.Arbitrary<Case> {
    const { method, path } = ROUTES[name];
    // A path such as /user/:userId/share/:shareId gives ['userId', 'shareId'].
    const placeholders = [...path.matchAll(/:([A-Za-z]+)/g)].map((m) => m[1]!);
    // The fitting id is drawn 30 times in 34 for near and 3 in 7 for far. The second choice puts a
    // real id where it may not belong, such as a share's id in place of a user's. The last choice
    // is already percent-encoded or deliberately malformed, so it skips encode.
    const segment = (placeholder: string) =>
      fc.oneof(
        { weight: reach === 'near' ? 30 : 3, arbitrary: fc.constant(known[placeholder] ?? 'x') },
        { weight: 1, arbitrary: fc.constantFrom(owner.id, other.id, known.shareId!, known.activityId!) },
        { weight: 2, arbitrary: hostileText.map(encode) },
        { weight: 1, arbitrary: fc.constantFrom('..%2F..%2Fetc', '%E0%A4%A', '%00', '', '__proto__') },
      );
    // Values come in placeholder order, each replacing the first match of its own name. encode
    // turns $ into %24, so a hostile text cannot act as a replacement pattern in replace.
    const pathArb = fc
      .tuple(...placeholders.map(segment))
      .map((values) => values.reduce<string>((built, value, i) => built.replace(`:${placeholders[i]}`, value), path));
    // The query spells this key commentShareid and the body commentShareID; each is given the real
    // comment's id, as PLAUSIBLE has no entry for either.
    const queryArb = recordFor(keysOf(schemaOf(name, 'querystring')), reach, {
      commentShareid: fc.constant(known.commentId!),
    }).map((query) =>
      Object.entries(query)
        .map(([key, value]) =>
          key === 'stranger'
            ? `${encode(textOf((value as [string, unknown])[0]))}=${encode(textOf((value as [string, unknown])[1]))}`
            : `${key}=${encode(textOf(value))}`,
        )
        .join('&'),
    );
    const tokens = fc.constantFrom(owner.token, other.token, 'unlogin', '', 'forged-token', "' OR 1=1 --", 'a'.repeat(300));
    // Near sends the owner's token at least 20 times in 25, as most other requests would stop at
    // the token. Far has weight 0 there and draws from the mixed tokens 4 times in 5, otherwise no
    // header.
    const authArb = fc.oneof(
      { weight: reach === 'near' ? 20 : 0, arbitrary: fc.constant(owner.token) },
      { weight: 4, arbitrary: tokens },
      { weight: 1, arbitrary: fc.constant(null) },
    );
    const bodyKeys = keysOf(schemaOf(name, 'body'));
    // fetch throws on a GET with a body, so these cases must stay null.
    const bodyArb =
      method === 'GET' || method === 'DELETE'
        ? fc.constant(null)
        : fc.oneof(
            {
              weight: reach === 'near' ? 30 : 5,
              arbitrary: recordFor(bodyKeys, reach, { commentShareID: fc.constant(known.commentId!) }).map((record) => {
                const { stranger, ...rest } = record as Record<string, unknown> & { stranger?: [string, unknown] };
                // Plain assignment to __proto__ would set the prototype, and JSON.stringify would
                // then leave the key out. Defining it makes an own property, and enumerable is
                // needed for it to be written.
                if (stranger) Object.defineProperty(rest, stranger[0], { value: stranger[1], enumerable: true });
                return { json: rest };
              }),
            },
            { weight: 1, arbitrary: hostileValue.map((json) => ({ json })) },
            {
              weight: 1,
              arbitrary: fc
                .constantFrom('{"body": ', '1e400', 'null', '"text"', '{"password": secret}', '{"a":1,"a":2}', '\u0000')
                .map((raw) => ({ raw, type: 'application/json' })),
            },
            { weight: 1, arbitrary: hostileText.map((raw) => ({ raw, type: 'text/plain' })) },
          );
    return fc.record({ path: pathArb, query: queryArb, auth: authArb, body: bodyArb });
  }

  async function send(method: string, c: Case) {
    const headers: Record<string, string> = {};
    if (c.auth !== null) headers.Authorization = `Bearer ${c.auth}`;
    let body: string | undefined;
    if (c.body && 'json' in c.body) {
      headers['Content-Type'] = 'application/json';
      // JSON.stringify returns undefined for a value it cannot write, which would send no body at
      // all.
      body = JSON.stringify(c.body.json) ?? 'null';
    } else if (c.body) {
      headers['Content-Type'] = c.body.type;
      body = c.body.raw;
    } else {
      headers['Content-Type'] = 'application/json';
    }
    const url = `${world.client.base}${c.path}${c.query ? `?${c.query}` : ''}`;
    const response = await fetch(url, { method, headers, body });
    return { status: response.status, type: response.headers.get('content-type') ?? '', text: await response.text() };
  }

  /** Routes whose 200 answer is a file of this media type rather than the envelope (refusals are envelopes still). */
  const fileTypeOf = (name: RouteName) => (SCHEMAS[name].response[200] as { contentMediaType?: string }).contentMediaType;

  it.each(names)(
    '%s: no 5xx, always the envelope, a refusal writes nothing',
    async (name) => {
      const { method } = ROUTES[name];
      const fileType = fileTypeOf(name);
      // The baseline for the first case. beforeEach runs once per route, not per case, so later
      // cases meet what earlier ones changed or deleted.
      let before = await snapshot(world);
      await fc.assert(
        fc.asyncProperty(caseOf(name), async (c) => {
          const { status, type, text } = await send(method, c);
          // Passed as the message of each check, so a failure names the request that caused it.
          const where = `${method} ${c.path}?${c.query}`;
          expect(status, where).toBeLessThan(500);
          if (fileType && status === 200) {
            expect(type.startsWith(fileType), where).toBe(true);
            // A served file has no envelope to check, and the baseline is taken afresh without
            // comparing, so a write made while serving one is not held against the next refusal.
            before = await snapshot(world);
            return;
          }
          // An answer that is not JSON throws here and fails the case, which is part of the
          // envelope check.
          const answer = JSON.parse(text) as { success?: unknown; data?: { reason?: unknown } };
          expect(typeof answer.success, where).toBe('boolean');
          const after = await snapshot(world);
          if (answer.success) {
            expect(status, where).toBe(200);
          } else {
            expect(status, where).toBeGreaterThanOrEqual(400);
            expect(typeof answer.data?.reason, where).toBe('string');
            // toBe compares by identity, so this relies on snapshot giving equal primitives, such
            // as texts, for an unchanged state.
            expect(after, `${where} wrote on a refusal`).toBe(before);
          }
          // A successful request may write, so its result becomes the state that the next refusal
          // has to leave untouched.
          before = after;
        }),
        { numRuns: RUNS, seed: SEED },
      );
    },
    Math.max(20_000, RUNS * 2_000),
  );
});
