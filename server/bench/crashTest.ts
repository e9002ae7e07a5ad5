/**
 * Crash safety: a write load through the real HTTP API (registrations,
 * sign-ups, posts, comments, likes, follows, uploads) while the server process
 * is killed with SIGKILL and started again, several times. Afterwards every
 * write that was answered with `success` true must be there, the database
 * must be whole and its counts must equal the rows they count, every stored
 * object must be served whole, and no leftover of a cut upload may stay after
 * the next start.
 *
 * `npm run crash-test` runs it on SQLite, and on PostgreSQL too when
 * TEST_POSTGRES_URL or DATABASE_URL names a server (each run gets a schema of
 * its own). CRASH_ROUNDS, CRASH_ROUND_MS, CRASH_WORKERS and CRASH_TEST_PORT
 * change the load; the exit code is 1 when anything was found.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';

import { openDatabase, type Dialect } from '../src/db/index.js';
import { etagOf } from '../src/storage/etag.js';

/**
 * The working directory of the spawned server, whose entry point is given relative to it.
 */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 5);
/**
 * The middle of a round's length, not its exact value: runOn() varies it by up to 40 percent
 * either way.
 */
const ROUND_MS = Number(process.env.CRASH_ROUND_MS ?? 3000);
const WORKERS = Number(process.env.CRASH_WORKERS ?? 16);
const PASSWORD = 'crash123';

interface Account {
  phone: string;
  id: string;
  token: string;
}
interface UploadedObject {
  key: string;
  /**
   * The etagOf() value of the sent bytes, which the server's answer has already matched.
   */
  hash: string;
  size: number;
}

/** What the server confirmed with `success` true. */
interface Ledger {
  /**
   * An account is entered as soon as its password is set, so it may still lack an id and a token.
   */
  accounts: Account[];
  activities: string[];
  /**
   * The same pair may be entered twice when a repeated sign-up is also answered with success; the
   * check at the end allows for that.
   */
  takes: Array<{ activityId: string; userId: string }>;
  shares: string[];
  comments: string[];
  ups: Array<{ shareId: string; userId: string }>;
  follows: Array<{ follower: string; followee: string }>;
  objects: UploadedObject[];
}

interface Target {
  dialect: Dialect;
  databaseUrl: string;
  cleanup(): Promise<void>;
}

/**
 * On an empty list the index is 0 and the result undefined, so callers must handle having nothing
 * to pick.
 */
const pick = <T>(list: readonly T[]): T | undefined => list[Math.floor(Math.random() * list.length)];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Port 0 lets the system choose a free port. The promise resolves only after the probe has closed,
 * since the server could not bind the port before that. CRASH_TEST_PORT skips the probe.
 */
async function freePort(): Promise<number> {
  if (process.env.CRASH_TEST_PORT) return Number(process.env.CRASH_TEST_PORT);
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The server as `npm start` runs it, in a process group of its own so that SIGKILL takes all of it. */
class ServerProcess {
  private child: ChildProcess | null = null;
  /**
   * Belongs to the current child and is replaced at each start; stop() waits on it.
   */
  private exited: Promise<void> = Promise.resolve();
  /**
   * The last 20,000 characters of output over all starts, quoted in the errors of start().
   */
  log = '';

  constructor(private readonly env: NodeJS.ProcessEnv) {}

  /**
   * Spawns the server and returns once the version route answers with a 2xx status. It throws when
   * the process exits early or 30 seconds pass, so a caller that gets past it can send requests.
   */
  async start(base: string): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: this.env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    // Registered right after the spawn, so that an exit during the polling below is not missed.
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    const keep = (chunk: Buffer) => (this.log = (this.log + chunk.toString()).slice(-20_000));
    child.stdout!.on('data', keep);
    child.stderr!.on('data', keep);
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`the server ended at start:\n${this.log}`);
      try {
        if ((await fetch(`${base}api/r/version`)).ok) return;
      } catch {
        // not listening yet
      }
      await sleep(100);
    }
    throw new Error(`the server did not start:\n${this.log}`);
  }

  /**
   * Does nothing when no server was started or the child has already exited, so runOn() can call
   * it again while cleaning up.
   */
  async stop(signal: NodeJS.Signals): Promise<void> {
    if (!this.child || this.child.exitCode !== null) return;
    // A negative pid addresses the whole process group. This works because `detached` made the
    // child the leader of its own group.
    process.kill(-this.child.pid!, signal);
    // The next start reuses the port and the data directory, so the old process has to be gone
    // first.
    await this.exited;
    this.child = null;
  }
}

/** A JPEG-looking file of random bytes, from a few KB up to a few hundred, so that kills cut uploads mid-way. */
function pictureBytes(): Buffer {
  // With the four header bytes a file has 2,004 to 302,003 bytes, and its random content gives
  // each upload its own hash.
  const size = 2_000 + Math.floor(Math.random() * 300_000);
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(size)]);
}

/**
 * The clients of the test. Several worker() loops share one instance and repeat step(), which
 * picks a random write and enters it in the ledger only after the server confirmed it. runOn()
 * steers them through `up` and `stopped`.
 */
class Load {
  /**
   * Set by runOn() once the server answers and cleared after it is killed; meanwhile the workers
   * idle instead of piling up failures.
   */
  up = false;
  stopped = false;
  /**
   * Confirmed writes by kind, used only for the printed summary.
   */
  writes = new Map<string, number>();
  /**
   * Counts steps that threw, such as a cut connection. An answer without `success` true throws
   * nothing and is not counted.
   */
  failures = 0;
  private phoneSeq = 0;

  constructor(
    private readonly base: string,
    private readonly dataDir: string,
    readonly ledger: Ledger,
  ) {}

  /**
   * Reports success only for an answer whose `success` is exactly true; the HTTP status is not
   * looked at. A cut connection or a body that is not JSON throws, so the caller never reaches its
   * ledger entry.
   */
  private async call(method: string, route: string, token: string | null, body?: unknown) {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // Passing null leaves the header out, as the login does.
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(`${this.base}api/${route}`, {
      method,
      headers,
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    });
    const json = (await res.json()) as { success?: boolean; data?: Record<string, unknown> };
    return { success: json.success === true, data: json.data ?? {} };
  }

  private counted(kind: string): void {
    this.writes.set(kind, (this.writes.get(kind) ?? 0) + 1);
  }

  /**
   * Finds the verification code in the outbox file of the server's data directory. It searches
   * from the end, so the newest code for the phone wins. With no code for the phone it returns
   * undefined and register() gives up.
   */
  private lastCode(phone: string): string | undefined {
    const file = path.join(this.dataDir, 'sms-outbox.jsonl');
    const lines = fs.readFileSync(file, 'utf8').trim().split('\n');
    for (let i = lines.length - 1; i >= 0; i -= 1) {
      try {
        const line = JSON.parse(lines[i]!) as { phone: string; code: string };
        if (line.phone === phone) return line.code;
      } catch {
        // a line cut by a kill
      }
    }
    return undefined;
  }

  /**
   * Requests a code, reads it from the outbox, sets the password and logs in. Each refused answer
   * ends the attempt, and the next registration uses a new number.
   */
  private async register(): Promise<void> {
    // Process 4321 gives its first account 137 + 321 + 00001 = 13732100001. The counter rises
    // before the first await, so parallel workers never share a number.
    const phone = `137${String(process.pid % 1000).padStart(3, '0')}${String(++this.phoneSeq).padStart(5, '0')}`;
    if (!(await this.call('GET', `u/phone/${phone}/verifyCode`, '')).success) return;
    const code = this.lastCode(phone);
    if (!code) return;
    const set = await this.call('PUT', `u/phone/${phone}/password`, '', { verifyCode: code, password: PASSWORD });
    if (!set.success || set.data.info !== '+100') return;
    // The account is confirmed from here; a login cut by a kill is tried again at the end.
    const account: Account = { phone, id: '', token: '' };
    this.ledger.accounts.push(account);
    this.counted('registration');
    const login = await this.call('POST', `u/phone/${phone}/token`, null, { password: PASSWORD });
    if (!login.success) return;
    // The ledger holds this same object, so filling it in lets step() choose the account from now
    // on.
    account.id = login.data.userid as string;
    account.token = login.data.token as string;
  }

  /**
   * Asks for one grant per picture and uploads them in parallel. Each confirmed upload enters the
   * ledger at once, even when another of the batch fails, because it must survive on its own. The
   * keys come back only if all uploads succeeded; otherwise the caller gets null and creates
   * nothing.
   */
  private async uploadPictures(account: Account, count: number): Promise<string[] | null> {
    const mediaType = Array.from({ length: count }, () => 'picture');
    const grants = await this.call('POST', `o/user/${account.id}/ossObjectKey`, account.token, { mediaType });
    if (!grants.success) return null;
    const detail = grants.data.detail as Array<{ token: string; key: string }>;
    const uploads = await Promise.all(
      detail.map(async (grant) => {
        const content = pictureBytes();
        const form = new FormData();
        form.append('token', grant.token);
        form.append('key', grant.key);
        form.append('file', new Blob([new Uint8Array(content)], { type: 'image/jpeg' }));
        const res = await fetch(`${this.base}storage/upload`, { method: 'POST', body: form });
        const answer = (await res.json()) as { hash?: string };
        if (res.status !== 200) return null;
        // worker() recognises this error by the words "wrong hash", so the two texts must change
        // together.
        if (answer.hash !== etagOf(content)) throw new Error(`the upload of ${grant.key} answered a wrong hash`);
        this.ledger.objects.push({ key: grant.key, hash: answer.hash, size: content.length });
        this.counted('upload');
        return grant.key;
      }),
    );
    // One null among the keys rejects the batch, so no activity or post is created with a picture
    // missing.
    return uploads.every((key) => key !== null) ? (uploads as string[]) : null;
  }

  /**
   * Uploads two pictures, then creates an activity that refers to their keys. A kill between the
   * two leaves confirmed objects that nothing refers to, and these are still checked.
   */
  private async createActivity(account: Account): Promise<void> {
    const pictures = await this.uploadPictures(account, 2);
    if (!pictures) return;
    const created = await this.call('POST', `a/user/${account.id}/activity`, account.token, {
      activityType: 'outdoor',
      title: '崩溃测试',
      pictures,
      memberSize: '1000',
      closeTime: '2099-01-01 10:00',
      locationName: '西山',
      locationDiscription: '北门',
      location: [116.2 + Math.random() / 10, 39.99],
      price: '0',
      priceDiscription: '',
      servicePhone: '13800001111',
      description: '',
      notes: '',
      tips: '',
    });
    if (!created.success) return;
    // From here on other workers can sign up to this activity.
    this.ledger.activities.push((created.data.activity as { _id: string })._id);
    this.counted('activity');
  }

  private async publishShare(account: Account): Promise<void> {
    // One or two pictures, with equal chance.
    const pictures = await this.uploadPictures(account, 1 + Math.floor(Math.random() * 2));
    if (!pictures) return;
    const created = await this.call('POST', `s/user/${account.id}/share`, account.token, {
      shareType: 'pictures',
      profile: '比赛',
      pictures,
      locationDiscription: '体育馆',
      location: [116.4, 39.9],
    });
    if (!created.success) return;
    this.ledger.shares.push(created.data._id as string);
    this.counted('share');
  }

  /**
   * Draws one write by weight: 12% registration, 10% activity, 12% post, 18% sign-up, 20% comment,
   * 16% like and 12% follow. The thresholds are cumulative, so a roll of 0.6 passes 0.52 and falls
   * below 0.72, which makes a comment. When the target it needs does not exist yet, the step ends
   * without a request.
   */
  private async step(): Promise<void> {
    // Accounts whose login was cut cannot send authorised requests, so they are left out.
    const accounts = this.ledger.accounts.filter((a) => a.token !== '');
    const account = pick(accounts);
    const roll = Math.random();
    // Without a usable account each roll registers, which is how the load gets going.
    if (!account || roll < 0.12) return this.register();
    if (roll < 0.22) return this.createActivity(account);
    if (roll < 0.34) return this.publishShare(account);
    if (roll < 0.52) {
      const activityId = pick(this.ledger.activities);
      if (!activityId) return;
      const form = { name: '队员', sex: '男', phone: account.phone };
      if ((await this.call('POST', `a/user/${account.id}/takeActivity/${activityId}`, account.token, form)).success) {
        // Entered only after the confirmed answer. If a kill cuts the answer, the row may or may
        // not exist, and neither counts as a loss.
        this.ledger.takes.push({ activityId, userId: account.id });
        this.counted('sign-up');
      }
      return;
    }
    const shareId = pick(this.ledger.shares);
    // All the remaining kinds wait for a first post, the follow included, although it does not use
    // the post.
    if (!shareId) return;
    if (roll < 0.72) {
      // About three in ten comments answer an earlier confirmed one, if there is any, so that
      // replies are part of the load too.
      const parent = Math.random() < 0.3 ? pick(this.ledger.comments) : undefined;
      const body = parent ? { body: '回复', commentShareID: parent } : { body: '评论' };
      const answer = await this.call('POST', `s/user/${account.id}/commentShare/${shareId}`, account.token, body);
      if (answer.success) {
        this.ledger.comments.push(answer.data._id as string);
        this.counted('comment');
      }
      return;
    }
    if (roll < 0.88) {
      if ((await this.call('POST', `s/user/${account.id}/upShare/${shareId}`, account.token)).success) {
        this.ledger.ups.push({ shareId, userId: account.id });
        this.counted('like');
      }
      return;
    }
    const other = pick(accounts);
    // With a single account pick() returns the caller itself, and nobody should follow themselves
    // here.
    if (!other || other.id === account.id) return;
    if ((await this.call('POST', `u/user/${account.id}/follow/${other.id}`, account.token)).success) {
      this.ledger.follows.push({ follower: account.id, followee: other.id });
      this.counted('follow');
    }
  }

  /**
   * Runs until `stopped` is set, which is looked at between steps: a step under way is finished or
   * fails first.
   */
  async worker(): Promise<void> {
    while (!this.stopped) {
      if (!this.up) {
        // Short against a round of seconds, so the workers resume soon after the server is back.
        await sleep(20);
        continue;
      }
      try {
        await this.step();
      } catch (error) {
        // Requests cut by a kill fail; anything else is a finding.
        if (error instanceof Error && error.message.includes('wrong hash')) throw error;
        this.failures += 1;
      }
    }
  }
}

/** What the final start serves: every confirmed object whole, every object on disk whole, no staging left. */
async function checkObjects(base: string, dataDir: string, ledger: Ledger): Promise<string[]> {
  const problems: string[] = [];
  // Reads the body to its end, so that the hash and the length are taken from the bytes that
  // really arrived.
  const fetchWhole = async (key: string) => {
    const res = await fetch(`${base}storage/${key}`);
    const bytes = Buffer.from(await res.arrayBuffer());
    return { status: res.status, bytes, etag: res.headers.get('etag'), length: Number(res.headers.get('content-length')) };
  };
  // Compares what is served now with the hash and size noted at upload time; a truncated or
  // mixed-up file differs in at least one.
  for (const object of ledger.objects) {
    const served = await fetchWhole(object.key);
    if (served.status !== 200) problems.push(`confirmed object ${object.key} is not served (${served.status})`);
    else if (etagOf(served.bytes) !== object.hash || served.bytes.length !== object.size) {
      problems.push(`confirmed object ${object.key} is served with other bytes`);
    }
  }
  // The second pass starts from the disk and so also covers objects whose upload was never
  // confirmed, such as one stored just before its answer was cut.
  const root = path.join(dataDir, 'objects');
  for (const prefix of fs.existsSync(root) ? fs.readdirSync(root) : []) {
    if (prefix === 'tmp') continue;
    for (const name of fs.readdirSync(path.join(root, prefix))) {
      const metaFile = path.join(root, prefix, name, 'meta.json');
      // Every object directory needs its meta.json, which also names the key to fetch; without it
      // the object counts as incomplete.
      if (!fs.existsSync(metaFile)) {
        problems.push(`objects/${prefix}/${name} is not a whole object`);
        continue;
      }
      const { key } = JSON.parse(fs.readFileSync(metaFile, 'utf8')) as { key: string };
      const served = await fetchWhole(key);
      // The ETag header carries the hash in double quotes. Other statuses are passed over here, as
      // the loop above already judged the confirmed objects.
      if (served.status === 200 && (served.etag !== `"${etagOf(served.bytes)}"` || served.length !== served.bytes.length)) {
        problems.push(`object ${key} is served half-written`);
      }
    }
  }
  // The workers have ended by the time runOn() calls this, so nothing in here can belong to an
  // upload still under way.
  const tmp = path.join(root, 'tmp');
  const left = fs.existsSync(tmp) ? fs.readdirSync(tmp) : [];
  if (left.length > 0)
    problems.push(`${left.length} leftovers of cut uploads stayed after the start: ${left.slice(0, 3).join(', ')}`);
  return problems;
}

/** Counts against the rows they count, and every confirmed write against its row. */
async function checkDatabase(target: Target, dataDir: string, ledger: Ledger): Promise<string[]> {
  const problems: string[] = [];
  if (target.dialect === 'sqlite') {
    const file = new SQLite(path.join(dataDir, 'zovra.sqlite'));
    const integrity = file.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') problems.push(`SQLite integrity_check: ${String(integrity)}`);
    // Returns one row for each broken reference, so an empty result is the good one.
    const foreign = file.pragma('foreign_key_check') as unknown[];
    if (foreign.length > 0) problems.push(`SQLite foreign_key_check: ${foreign.length} rows`);
    file.close();
  }
  const database = openDatabase({ databaseUrl: target.databaseUrl, dataDir });
  const { db } = database;
  try {
    // Each query counts the records whose stored counter differs from the rows behind it: an
    // activity with take_count 5 and four participants adds one to n. They cover all records, not
    // just the confirmed ones, so a write that was cut must have taken effect wholly or not at
    // all.
    const mismatches: Array<[string, ReturnType<typeof sql<{ n: number }>>]> = [
      [
        'takeCount',
        sql`select count(*) as n from activities a where take_count <> (select count(*) from participants p where p.activity_id = a.id)`,
      ],
      [
        'markCount',
        sql`select count(*) as n from activities a where mark_count <> (select count(*) from marks m where m.activity_id = a.id)`,
      ],
      [
        'upCount',
        sql`select count(*) as n from shares s where up_count <> (select count(*) from share_ups u where u.share_id = s.id)`,
      ],
      [
        'commentCount',
        sql`select count(*) as n from shares s where comment_count <> (select count(*) from comments c where c.share_id = s.id)`,
      ],
      [
        'upsCount',
        sql`select count(*) as n from comments c where ups_count <> (select count(*) from comment_ups u where u.comment_id = c.id)`,
      ],
      [
        'commentsCount',
        sql`select count(*) as n from comments c where comments_count <> (select count(*) from comments r where r.parent_id = c.id)`,
      ],
      [
        'followerCount',
        sql`select count(*) as n from users u where follower_count <> (select count(*) from follows f where f.followee_id = u.id)`,
      ],
      [
        'followingCount',
        sql`select count(*) as n from users u where following_count <> (select count(*) from follows f where f.follower_id = u.id)`,
      ],
    ];
    for (const [name, query] of mismatches) {
      // PostgreSQL's count(*) is a bigint, which pg returns as a string, hence the conversion.
      const n = Number((await query.execute(db)).rows[0]?.n ?? 0);
      if (n > 0) problems.push(`${name} differs from its rows in ${n} records`);
    }
    // Only a shortfall is a problem: 118 rows found for 120 confirmed writes reports 2 missing.
    // Rows outside the ledger are never looked up, since a write may be stored although its answer
    // was lost.
    const missing = async (what: string, found: number, expected: number) => {
      if (found < expected) problems.push(`${expected - found} confirmed ${what} are missing`);
    };
    // Accounts are looked up by phone because those whose login was cut have no id in the ledger.
    const phones = ledger.accounts.map((a) => a.phone);
    const ids = (rows: Array<{ id: string }>) => new Set(rows.map((r) => r.id));
    // Splits the lookup so that no statement binds more than 500 values: 1,200 ids become chunks
    // of 500, 500 and 200. An empty list runs no query and gives 0.
    const inChunks = async <T>(list: T[], look: (chunk: T[]) => Promise<number>) => {
      let n = 0;
      for (let i = 0; i < list.length; i += 500) n += await look(list.slice(i, i + 500));
      return n;
    };
    await missing(
      'accounts',
      await inChunks(phones, async (c) => (await db.selectFrom('users').select('id').where('phone', 'in', c).execute()).length),
      phones.length,
    );
    const activities = await inChunks(
      ledger.activities,
      async (c) => ids(await db.selectFrom('activities').select('id').where('id', 'in', c).execute()).size,
    );
    await missing('activities', activities, ledger.activities.length);
    const shares = await inChunks(
      ledger.shares,
      async (c) => ids(await db.selectFrom('shares').select('id').where('id', 'in', c).execute()).size,
    );
    await missing('posts', shares, ledger.shares.length);
    const comments = await inChunks(
      ledger.comments,
      async (c) => ids(await db.selectFrom('comments').select('id').where('id', 'in', c).execute()).size,
    );
    await missing('comments', comments, ledger.comments.length);
    // Sign-ups, likes and follows are identified by two ids, so the whole table is read and each
    // pair becomes one key with a space between.
    const takes = new Set(
      (await db.selectFrom('participants').select(['activity_id', 'user_id']).execute()).map(
        (r) => `${r.activity_id} ${r.user_id}`,
      ),
    );
    // Counts ledger entries rather than table rows, so a pair entered twice weighs the same on
    // both sides.
    await missing('sign-ups', ledger.takes.filter((t) => takes.has(`${t.activityId} ${t.userId}`)).length, ledger.takes.length);
    const ups = new Set(
      (await db.selectFrom('share_ups').select(['share_id', 'user_id']).execute()).map((r) => `${r.share_id} ${r.user_id}`),
    );
    await missing('likes', ledger.ups.filter((u) => ups.has(`${u.shareId} ${u.userId}`)).length, ledger.ups.length);
    const follows = new Set(
      (await db.selectFrom('follows').select(['follower_id', 'followee_id']).execute()).map(
        (r) => `${r.follower_id} ${r.followee_id}`,
      ),
    );
    await missing(
      'follows',
      ledger.follows.filter((f) => follows.has(`${f.follower} ${f.followee}`)).length,
      ledger.follows.length,
    );
  } finally {
    // Runs after a failed query too, so that no connection is left when runOn() deletes the
    // directory and drops the schema.
    await database.close();
  }
  return problems;
}

/**
 * Runs the whole test on one database: the rounds of load and kill, a last start for the checks
 * through HTTP, then a regular stop for the checks in the database. Returns true when nothing was
 * found. The directory, port and ledger last through all restarts.
 */
async function runOn(target: Target): Promise<boolean> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zovra-crash-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/`;
  // The fixed settings follow the copied environment and so override any DATABASE_URL, PORT or
  // DATA_DIR set there.
  const server = new ServerProcess({
    ...process.env,
    DATA_DIR: dataDir,
    DATABASE_URL: target.databaseUrl,
    PORT: String(port),
    HOST: '127.0.0.1',
    SEED_DEMO: 'false',
    WEB_DIR: path.join(dataDir, 'web'),
    LOG_LEVEL: 'warn',
    SMS_RESEND_SECONDS: '0',
    SMS_DAILY_PER_CLIENT: '1000000',
  });
  const ledger: Ledger = { accounts: [], activities: [], takes: [], shares: [], comments: [], ups: [], follows: [], objects: [] };
  const load = new Load(base, dataDir, ledger);
  const started = Date.now();
  // Started before the server; they idle until `up` is set.
  const workers = Array.from({ length: WORKERS }, () => load.worker());
  const problems: string[] = [];
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      await server.start(base);
      load.up = true;
      // The factor lies between 0.6 and 1.4, so 3000 ms becomes 1800 to 4200 ms and the kills do
      // not fall at a fixed point.
      await sleep(ROUND_MS * (0.6 + Math.random() * 0.8));
      // Killed in the middle of the load: requests, transactions and uploads under way are cut.
      await server.stop('SIGKILL');
      // Cleared only after the kill. Doing it earlier would let the workers go quiet, and fewer
      // requests would be cut.
      load.up = false;
    }
    load.stopped = true;
    // The ledger is final once all workers have returned, and no new write can disturb the checks.
    await Promise.all(workers);

    // This start has to recover from the last kill, and the checks judge the state it leaves
    // behind.
    await server.start(base);
    problems.push(...(await checkObjects(base, dataDir, ledger)));
    // The password was confirmed but the login was not, so logging in now shows whether the
    // registration survived. It needs the running server and therefore comes before the stop.
    for (const account of ledger.accounts.filter((a) => a.token === '')) {
      const res = await fetch(`${base}api/u/phone/${account.phone}/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ password: PASSWORD }),
      });
      if (!((await res.json()) as { success?: boolean }).success) problems.push(`registered ${account.phone} cannot log in`);
    }
    // stop() waits for the exit, so the database is examined after the server has let go of it.
    await server.stop('SIGTERM');
    problems.push(...(await checkDatabase(target, dataDir, ledger)));
  } catch (error) {
    // An exception becomes a finding like the others, so the report is still printed and the
    // result is false.
    problems.push(`the run failed: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    // Repeated here for a run that failed early: the workers must end and the server must be gone
    // before its directory is deleted and its schema dropped.
    load.stopped = true;
    await server.stop('SIGKILL');
    // allSettled does not throw when a worker was rejected, so the removal below still takes
    // place.
    await Promise.allSettled(workers);
    fs.rmSync(dataDir, { recursive: true, force: true });
    await target.cleanup();
  }

  const confirmed = [...load.writes].map(([kind, n]) => `${n} ${kind}s`).join(', ');
  console.log(`\n${target.dialect}: ${ROUNDS} kills in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  console.log(`  confirmed writes: ${confirmed || 'none'}; requests cut or refused: ${load.failures}`);
  if (problems.length === 0)
    console.log('  found nothing: every confirmed write is there, counts match, objects whole, no leftovers');
  for (const problem of problems) console.log(`  FOUND: ${problem}`);
  return problems.length === 0;
}

/**
 * Creates an empty schema and returns a URL that leads into it, so the test leaves the server's
 * other tables alone. The original URL is kept for dropping the schema again.
 */
async function postgresTarget(adminUrl: string): Promise<Target> {
  // Twelve random hex digits keep runs apart and form a name that needs no quoting in SQL.
  const schema = `zovra_crash_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const url = new URL(adminUrl);
  // PostgreSQL applies this option when a session begins, so each connection made with the URL
  // finds its unqualified table names in the new schema.
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    dialect: 'postgres',
    databaseUrl: url.toString(),
    // CASCADE takes the tables along; runOn() calls this last, after the server and its own
    // connection are closed.
    async cleanup() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      await client.query(`DROP SCHEMA ${schema} CASCADE`);
      await client.end();
    },
  };
}

async function main(): Promise<void> {
  // The targets are functions, so the PostgreSQL schema is created only when its turn comes, after
  // the SQLite run.
  const targets: Array<() => Promise<Target>> = [async () => ({ dialect: 'sqlite', databaseUrl: '', cleanup: async () => {} })];
  const postgresUrl = process.env.TEST_POSTGRES_URL || process.env.DATABASE_URL;
  if (postgresUrl) targets.push(() => postgresTarget(postgresUrl));
  else console.log('PostgreSQL skipped: set TEST_POSTGRES_URL or DATABASE_URL to run it too.');
  let clean = true;
  // The run stands to the left of `&&`, so a finding on SQLite does not keep PostgreSQL from being
  // tested.
  for (const target of targets) clean = (await runOn(await target())) && clean;
  // Setting the code instead of calling process.exit() lets pending output be written before the
  // process ends.
  process.exitCode = clean ? 0 : 1;
}

await main();
