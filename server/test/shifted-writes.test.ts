/**
 * Every write that moves a record later in an order readers page through
 * (a rate that falls, a place that moves) marks it with `markShifted`, or a
 * pass begun before it would take the record for new and deliver it twice.
 * The source is read for writers that set the columns by hand, and each
 * writer of the rating is run on both databases.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { mark, quit, signUp, unmark, updateActivity } from '../src/services/activities.js';
import { activityRateStep, shareRateStep } from '../src/services/rating.js';
import { addComment, like, unlike } from '../src/services/shares.js';
import { testDialects } from './helpers.js';
import { activityInput, pictureShare, startWorld, type Account, type World } from './support.js';

const src = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');

function sources(dir: string): Array<{ file: string; text: string }> {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'migrations' ? [] : sources(full);
    return entry.name.endsWith('.ts') ? [{ file: path.relative(src, full), text: fs.readFileSync(full, 'utf8') }] : [];
  });
}

/** The places in the source that write `column` (a key of an object, or a property set), outside `allowed`. */
function writersOf(column: string, allowed: string[]): string[] {
  const write = new RegExp(`(?:^|[\\s{,.])${column}\\s*(?::|=(?!=))`, 'g');
  const found: string[] = [];
  for (const { file, text } of sources(src)) {
    if (allowed.includes(file)) continue;
    for (const match of text.matchAll(write)) {
      const line = text.slice(0, match.index).split('\n').length;
      const before = text.slice(0, match.index);
      // A new record takes its first rate, and its `shifted_at` default, as it is inserted.
      if (before.lastIndexOf('insertInto(') > before.lastIndexOf('updateTable(')) continue;
      // A member of a type ends with a semicolon, an entry of an object with a comma.
      const whole = text.split('\n')[line - 1]!;
      if (/^\s*\w+\??:[^,()]*;\s*$/.test(whole)) continue;
      found.push(`${file}:${line}`);
    }
  }
  return found;
}

describe('writers of the rating and the shift mark, read from the source', () => {
  it('sets shifted_at only through markShifted', () => {
    expect(writersOf('shifted_at', ['lists/delivered.ts', 'db/types.ts'])).toEqual([]);
  });

  it('updates a rate only through a rate step, which marks a fall', () => {
    expect(writersOf('rate', ['services/rating.ts', 'db/types.ts'])).toEqual([]);
  });

  it.each([
    ['an activity sign-up', activityRateStep(1, 0), false],
    ['an activity favourite', activityRateStep(0, 1), false],
    ['a sign-up taken back', activityRateStep(-1, 0), true],
    ['a favourite taken back', activityRateStep(0, -1), true],
    ['a like', shareRateStep(1, 0), false],
    ['a comment', shareRateStep(0, 1), false],
    ['a like taken back', shareRateStep(-1, 0), true],
  ])('%s: marked shifted %s', (_name, step, marked) => {
    expect('shifted_at' in step).toBe(marked);
  });
});

describe.each(testDialects())('writes that move a record later mark it (%s)', (dialect) => {
  let world: World;
  let owner: Account;
  let fans: Account[];
  let activityId: string;
  let shareId: string;

  beforeAll(async () => {
    world = await startWorld(dialect);
    owner = await world.account('owner');
    fans = await world.crowd(2);
    activityId = (await world.client.post(`a/user/${owner.id}/activity`, owner.auth, activityInput())).data.activity._id;
    shareId = (await world.client.post(`s/user/${owner.id}/share`, owner.auth, pictureShare())).data._id;
  });
  afterAll(() => world.close());

  const db = () => world.server.database.db;
  const shiftedAt = async (table: 'activities' | 'shares', id: string) =>
    Number((await db().selectFrom(table).select('shifted_at').where('id', '=', id).executeTakeFirstOrThrow()).shifted_at);
  const sign = (i: number) => ({ name: '队员', sex: '男', phone: `1390000${String(i).padStart(4, '0')}` });

  // In order: each write finds the record as the one before left it.
  const WRITES: Array<[string, 'activities' | 'shares', () => Promise<unknown>, boolean]> = [
    ['sign-up', 'activities', () => signUp(db(), activityId, fans[0]!.id, sign(0)), false],
    ['favourite', 'activities', () => mark(db(), activityId, fans[1]!.id), false],
    ['sign-up taken back', 'activities', () => quit(db(), activityId, fans[0]!.id), true],
    ['favourite taken back', 'activities', () => unmark(db(), activityId, fans[1]!.id), true],
    [
      'the place moved',
      'activities',
      () => updateActivity(db(), activityId, activityInput({ location: [116.3, 39.9] }) as never, Date.UTC(2099, 0, 1)),
      true,
    ],
    ['like', 'shares', () => like(db(), shareId, fans[0]!.id), false],
    ['comment', 'shares', () => addComment(db(), shareId, fans[1]!.id, '好', null), false],
    ['like taken back', 'shares', () => unlike(db(), shareId, fans[0]!.id), true],
  ];

  it.each(WRITES)('%s', async (_name, table, write, marks) => {
    const id = table === 'activities' ? activityId : shareId;
    const before = await shiftedAt(table, id);
    // The mark is a time in ms: the write must come at a later one to tell.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await write();
    const after = await shiftedAt(table, id);
    if (marks) expect(after).toBeGreaterThan(before);
    else expect(after).toBe(before);
  });
});
