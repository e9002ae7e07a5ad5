/**
 * The administration commands: certification, the two ad lists, the
 * reports, feedback and certification requests that users sent, and an
 * activity's sign-ups as CSV.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/types.js';
import { DEFAULT_UTC_OFFSET_MINUTES, utcMinute } from '../lib/times.js';
import { exportParticipants } from '../services/participantExport.js';

/**
 * Receives one line without its line end; the listings join their columns with tabs before the
 * call.
 */
export type Print = (line: string) => void;
/** Output written as it is, with no line end added: a file's bytes. */
export type Write = (text: string) => void;

/**
 * Both settings are optional and matter only to `export-participants`; the other commands never
 * receive them.
 */
export interface AdminOptions {
  /** The community's time zone, which exported times are written in. */
  utcOffsetMinutes?: number;
  /**
   * When left out, `runAdmin` sends the file's text through its `print` instead.
   */
  write?: Write;
}

export const USAGE = `Usage: npm run admin -- <command>
  vip grant <phone|userId> <vipName>        certify an account under a name
  vip revoke <phone|userId>                 withdraw its certification
  ad place <activityId> onActivityPage|onSharePage [--top]
                                            advertise an activity (--top: the home carousel)
  ad remove <activityId> onActivityPage|onSharePage
  ad list [onActivityPage|onSharePage]      the advertised activities in order
  reports                                   reports of activities and posts
  feedback                                  feedback sent from the app
  vip-requests                              certification requests
  export-participants <activityId>          its sign-ups as CSV, as the organiser downloads them`;

/**
 * `as const` keeps the two literal strings, so `adType` can narrow free text to exactly these
 * values in its return type.
 */
const AD_TYPES = ['onActivityPage', 'onSharePage'] as const;

/** A mistake of the operator, answered with its message and exit code 2. */
class UsageError extends Error {}

/**
 * One argument serves as phone or id: the query matches either column and takes the first row. No
 * match becomes a `UsageError`, so callers always get an account back.
 */
async function findUser(db: Kysely<Database>, who: string) {
  const user = await db
    .selectFrom('users')
    .select(['id', 'phone', 'nickname'])
    .where((eb) => eb.or([eb('phone', '=', who), eb('id', '=', who)]))
    .executeTakeFirst();
  if (!user) throw new UsageError(`no account with the number or id "${who}"`);
  return user;
}

/**
 * Checks a word from the command line against `AD_TYPES`; a missing word is refused too and shows
 * as "" in the message.
 */
function adType(value: string | undefined): (typeof AD_TYPES)[number] {
  const found = AD_TYPES.find((t) => t === value);
  if (!found) throw new UsageError(`the ad list must be onActivityPage or onSharePage, not "${value ?? ''}"`);
  return found;
}

/**
 * The account is looked up before the action is examined, so an unknown account is reported first
 * even when the action is misspelt.
 */
async function vip(db: Kysely<Database>, args: string[], print: Print): Promise<void> {
  const [action, who, ...nameWords] = args;
  if (!who) throw new UsageError(USAGE);
  const user = await findUser(db, who);
  if (action === 'grant') {
    // The name may be several words without quotes: `vip grant u1 Blue Cafe` stores "Blue Cafe".
    // Nothing but spaces trims to an empty string and is refused.
    const vipName = nameWords.join(' ').trim();
    if (!vipName) throw new UsageError('vip grant needs the certified name');
    // Both updates commit together, so an account can't end up certified while its request still
    // reads as pending. Requests with another status keep it.
    await db.transaction().execute(async (trx) => {
      // 0 marks a certified account and -1 one without certification, so code reading `vip` must
      // compare values and not test for truthiness.
      await trx.updateTable('users').set({ vip: 0, vip_name: vipName }).where('id', '=', user.id).execute();
      await trx
        .updateTable('vip_requests')
        .set({ status: 'granted' })
        .where('user_id', '=', user.id)
        .where('status', '=', 'pending')
        .execute();
    });
    print(`certified ${user.phone} (${user.nickname}) as "${vipName}"`);
  } else if (action === 'revoke') {
    // Clears the name with the flag. Rows in `vip_requests` are left alone, so a granted request
    // still reads `granted` after a revoke.
    await db.updateTable('users').set({ vip: -1, vip_name: null }).where('id', '=', user.id).execute();
    print(`withdrew the certification of ${user.phone} (${user.nickname})`);
  } else {
    throw new UsageError(USAGE);
  }
}

/**
 * `list` is handled first and returns, because its type is optional while `place` and `remove`
 * both need an id and a type.
 */
async function ad(db: Kysely<Database>, args: string[], print: Print): Promise<void> {
  const [action, ...rest] = args;
  if (action === 'list') {
    const query = db
      .selectFrom('activity_ads')
      .innerJoin('activities', 'activities.id', 'activity_ads.activity_id')
      .select(['activity_ads.ad_type', 'activity_ads.on_top', 'activity_ads.position', 'activities.id', 'activities.title'])
      .orderBy('activity_ads.ad_type')
      .orderBy('activity_ads.position');
    // `adType` runs only when a type was given, since it throws on undefined; without one, both
    // lists are printed, sorted by type and then position.
    const rows = await (rest[0] ? query.where('activity_ads.ad_type', '=', adType(rest[0])) : query).execute();
    for (const row of rows) print([row.ad_type, row.on_top ? 'top' : 'group', row.id, row.title].join('\t'));
    if (rows.length === 0) print('no advertised activities');
    return;
  }
  const activityId = rest[0];
  const type = adType(rest[1]);
  if (!activityId) throw new UsageError(USAGE);
  if (action === 'place') {
    // The flag is searched for among all remaining words, but id and type are read by place, so it
    // has to follow them.
    const top = rest.includes('--top');
    if (top && type !== 'onActivityPage') throw new UsageError('--top applies to onActivityPage only');
    // Read before writing, both to answer an unknown id with a plain message and to have the title
    // for the confirmation.
    const activity = await db.selectFrom('activities').select(['id', 'title']).where('id', '=', activityId).executeTakeFirst();
    if (!activity) throw new UsageError(`no activity with the id "${activityId}"`);
    await db.transaction().execute(async (trx) => {
      // Finds the end of this list. On an empty list the maximum is null, so the new position is
      // -1 + 1 = 0; after a highest position of 4 it is 5. Gaps left by removals are not filled:
      // with 0 and 2 left, the next is 3.
      const last = await trx
        .selectFrom('activity_ads')
        .select((eb) => eb.fn.max('position').as('position'))
        .where('ad_type', '=', type)
        .executeTakeFirst();
      // Placing an activity already in the list changes only `on_top`; its position and creation
      // time stay. Repeating the command without `--top` therefore takes it off the top.
      await trx
        .insertInto('activity_ads')
        .values({
          activity_id: activityId,
          ad_type: type,
          on_top: top ? 1 : 0,
          position: Number(last?.position ?? -1) + 1,
          created_at: Date.now(),
        })
        .onConflict((oc) => oc.columns(['activity_id', 'ad_type']).doUpdateSet({ on_top: top ? 1 : 0 }))
        .execute();
    });
    print(`placed "${activity.title}" in ${type}${top ? ' (top)' : ''}`);
  } else if (action === 'remove') {
    // The delete reports its row count as a bigint, hence the `Number` below; zero rows means the
    // activity wasn't in that list, which is answered as a mistake.
    const removed = await db
      .deleteFrom('activity_ads')
      .where('activity_id', '=', activityId)
      .where('ad_type', '=', type)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0) throw new UsageError(`activity "${activityId}" is not in ${type}`);
    print(`removed ${activityId} from ${type}`);
  } else {
    throw new UsageError(USAGE);
  }
}

async function reports(db: Kysely<Database>, print: Print): Promise<void> {
  // The left join keeps reports whose user row no longer matches; their phone comes back null and
  // prints as "?".
  const rows = await db
    .selectFrom('reports')
    .leftJoin('users', 'users.id', 'reports.user_id')
    .select(['reports.created_at', 'reports.target_type', 'reports.target_id', 'reports.body', 'users.phone'])
    .orderBy('reports.created_at', 'desc')
    .execute();
  for (const r of rows) print([utcMinute(r.created_at), r.target_type, r.target_id, r.phone ?? '?', r.body].join('\t'));
  if (rows.length === 0) print('no reports');
}

async function feedback(db: Kysely<Database>, print: Print): Promise<void> {
  const rows = await db
    .selectFrom('feedback')
    .leftJoin('users', 'users.id', 'feedback.user_id')
    .select(['feedback.created_at', 'feedback.body', 'users.phone', 'users.nickname'])
    .orderBy('feedback.created_at', 'desc')
    .execute();
  // `utcMinute` gets no offset here, so the `utcOffsetMinutes` option doesn't affect the listings'
  // times.
  for (const r of rows) print([utcMinute(r.created_at), r.phone ?? '?', r.nickname ?? '', r.body].join('\t'));
  if (rows.length === 0) print('no feedback');
}

async function vipRequests(db: Kysely<Database>, print: Print): Promise<void> {
  // Requests of every status are listed, newest first. The request's own phone is selected as
  // `contact`, because otherwise it would share the key `phone` with the account's number in the
  // result row.
  const rows = await db
    .selectFrom('vip_requests')
    .leftJoin('users', 'users.id', 'vip_requests.user_id')
    .select([
      'vip_requests.created_at',
      'vip_requests.status',
      'vip_requests.company',
      'vip_requests.name',
      'vip_requests.phone as contact',
      'vip_requests.body',
      'users.phone',
    ])
    .orderBy('vip_requests.created_at', 'desc')
    .execute();
  for (const r of rows)
    print([utcMinute(r.created_at), r.status, r.phone ?? '?', r.company, r.name, r.contact, r.body].join('\t'));
  if (rows.length === 0) print('no certification requests');
}

/**
 * Exactly one argument is accepted; extra words bring the usage text and no output.
 */
async function exportParticipantsOf(db: Kysely<Database>, args: string[], write: Write, utcOffsetMinutes: number): Promise<void> {
  const [activityId] = args;
  if (!activityId || args.length > 1) throw new UsageError(USAGE);
  const activity = await db.selectFrom('activities').select('id').where('id', '=', activityId).executeTakeFirst();
  if (!activity) throw new UsageError(`no activity with the id "${activityId}"`);
  // The whole CSV is built before a single `write`, so a failing export writes nothing, and the
  // fallback writer in `runAdmin` can strip the one final line end.
  write(await exportParticipants(db, activity.id, utcOffsetMinutes));
}

/** Runs one command; the exit code is 0 when done, 2 for a mistake in the command (its message printed to `printError`). */
export async function runAdmin(
  db: Kysely<Database>,
  args: string[],
  print: Print,
  printError: Print = print,
  options: AdminOptions = {},
): Promise<number> {
  const [command, ...rest] = args;
  const utcOffsetMinutes = options.utcOffsetMinutes ?? DEFAULT_UTC_OFFSET_MINUTES;
  // Without a writer of its own, a file goes to the line printer, which ends it itself.
  const write = options.write ?? ((text: string) => print(text.replace(/\r\n$/, '')));
  try {
    switch (command) {
      case 'vip':
        await vip(db, rest, print);
        break;
      case 'ad':
        await ad(db, rest, print);
        break;
      case 'reports':
        await reports(db, print);
        break;
      case 'feedback':
        await feedback(db, print);
        break;
      case 'vip-requests':
        await vipRequests(db, print);
        break;
      case 'export-participants':
        await exportParticipantsOf(db, rest, write, utcOffsetMinutes);
        break;
      // No command at all counts as asking for help: the usage goes to `print` with exit code 0.
      // An unknown command gets the same text through `printError` with code 2.
      case undefined:
      case 'help':
      case '--help':
        print(USAGE);
        break;
      default:
        throw new UsageError(USAGE);
    }
    return 0;
  } catch (error) {
    // Anything but a `UsageError`, such as a database failure, is passed on to the caller, which
    // keeps exit code 2 for mistakes in the command.
    if (!(error instanceof UsageError)) throw error;
    printError(error.message);
    return 2;
  }
}
