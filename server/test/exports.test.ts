/**
 * The files the server hands out: an activity's calendar file, read back by
 * an iCalendar parser, and the organiser's CSV of its sign-ups, read back by
 * a CSV parser, from the API and from the admin tool alike.
 */
import { parse as parseCsv } from 'csv-parse/sync';
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runAdmin } from '../src/admin/commands.js';
import { newId } from '../src/lib/ids.js';
import { csvCell } from '../src/lib/csv.js';
import { foldLine } from '../src/sharePages/calendar.js';
import { testDialects } from './helpers.js';
import { activityInput, GUEST, startWorld, type Account, type World } from './support.js';

/**
 * The byte order mark is a single character once decoded. Despite its name, ignoreBOM: true tells
 * the decoder to keep the mark in the text, which the export test relies on when it checks how the
 * file starts.
 */
const BOM = '\uFEFF';
/** The body as sent: fetch's own text() drops a byte order mark. */
const bodyOf = async (response: Response) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(await response.arrayBuffer());

describe('csv cells', () => {
  // Pairs of a value and its written cell. A leading =, +, -, @, tab or carriage return gets an
  // apostrophe, so that a spreadsheet takes the cell as text; in a=b the sign isn't leading and
  // nothing changes. Quoting is separate and wraps cells holding a comma, a quote or a line break,
  // with inner quotes doubled. The carriage return case needs both, and its apostrophe ends up
  // inside the quotes.
  it.each([
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+8613900001111', "'+8613900001111"],
    ['-2+3', "'-2+3"],
    ['@cmd', "'@cmd"],
    ['\tx', "'\tx"],
    ['\rx', `"'\rx"`],
    ['a,b', '"a,b"'],
    ['他说"好"', '"他说""好"""'],
    ['两行\n文字', '"两行\n文字"'],
    ['张三', '张三'],
    ['a=b', 'a=b'],
    [null, ''],
    [3, '3'],
  ])('%j is written %j', (value, written) => {
    expect(csvCell(value)).toBe(written);
  });
});

describe('calendar line folding', () => {
  it('keeps every line within 75 octets without splitting a character', () => {
    // The limit counts bytes, not characters. Each Chinese character takes three bytes in UTF-8,
    // so this line is 12 + 360 + 2 = 374 bytes although it has only 134 characters.
    const line = `DESCRIPTION:${'运动'.repeat(60)}ab`;
    const lines = foldLine(line).split('\r\n');
    expect(lines.length).toBeGreaterThan(1);
    for (const part of lines) expect(Buffer.byteLength(part, 'utf8')).toBeLessThanOrEqual(75);
    expect(lines.slice(1).every((part) => part.startsWith(' '))).toBe(true);
    // Unfolding drops the one leading space of each continuation line. Joining the rest must give
    // back the exact input, so a lost or broken character would show here.
    expect(lines.map((part, i) => (i === 0 ? part : part.slice(1))).join('')).toBe(line);
  });
});

describe.each(testDialects())('exported files (%s)', (dialect) => {
  let world: World;
  let owner: Account;
  let other: Account;
  let shareBase: string;

  beforeAll(async () => {
    // The offset of 480 minutes is +08:00. The UTC times expected of the calendar and the local
    // times in the CSV both depend on it.
    world = await startWorld(dialect, { UTC_OFFSET_MINUTES: '480' });
    owner = await world.account('organiser');
    other = await world.account('other');
    // The share pages sit beside the API on the same server, so the trailing api/ of the client's
    // base becomes share/.
    shareBase = world.client.base.replace(/api\/$/, 'share/');
  });
  afterAll(() => world.close());

  const createActivity = async (overrides: Record<string, unknown>) => {
    const created = await world.client.post(`a/user/${owner.id}/activity`, owner.auth, activityInput(overrides));
    // Fails here when the input is rejected, instead of later with a confusing error about a
    // missing id.
    expect(created.success).toBe(true);
    return created.data.activity._id as string;
  };

  describe('calendar file', () => {
    const fetchCalendar = (id: string) => fetch(`${shareBase}activity/${id}.ics`);

    it('is one event an iCalendar parser reads back, its times in UTC across the day boundary', async () => {
      // The texts hold the characters iCalendar has to escape (comma, semicolon, backslash and
      // line break), and the description is long enough to need folding: the repeated part alone
      // is 450 bytes.
      const id = await createActivity({
        title: '晨跑, 第一站; 出发',
        closeTime: '2099-01-08 07:30',
        locationName: '奥森公园',
        locationDiscription: '南门',
        location: [116.39, 39.99],
        description: `集合\\后出发\n${'长距离慢跑'.repeat(30)}`,
      });
      const response = await fetchCalendar(id);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
      const text = await response.text();

      expect(text.endsWith('\r\n')).toBe(true);
      // The final line break is cut off first, or the split would add an empty last line.
      const lines = text.slice(0, -2).split('\r\n');
      // A bare line feed left inside a line would mean that a break in the description was not
      // escaped.
      expect(lines.some((line) => line.includes('\n'))).toBe(false);
      for (const line of lines) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);

      const calendar = new ICAL.Component(ICAL.parse(text));
      const events = calendar.getAllSubcomponents('vevent');
      expect(events).toHaveLength(1);
      const event = new ICAL.Event(events[0]);
      // 07:30 on the 8th at +08:00 is 23:30 on the 7th in UTC.
      expect(event.startDate.toJSDate().toISOString()).toBe('2099-01-07T23:30:00.000Z');
      // Two hours after the start: 23:30 on the 7th becomes 01:30 on the 8th.
      expect(event.endDate.toJSDate().toISOString()).toBe('2099-01-08T01:30:00.000Z');
      expect(event.startDate.zone?.tzid).toBe('UTC');
      expect(event.summary).toBe('晨跑, 第一站; 出发');
      // The place name and its further description are joined with a space.
      expect(event.location).toBe('奥森公园 南门');
      expect(event.description).toBe(`集合\\后出发\n${'长距离慢跑'.repeat(30)}`);
      expect(event.uid).toContain(id);
      const vevent = events[0]!;
      // The order is reversed on the way out: the activity stores longitude first, while GEO in
      // iCalendar puts latitude first.
      expect(vevent.getFirstPropertyValue('geo')).toEqual([39.99, 116.39]);
      expect(vevent.getFirstPropertyValue('status')).toBe('CONFIRMED');
      expect(vevent.getFirstPropertyValue('url')).toBe(`${shareBase}activity/${id}`);
      expect(vevent.getFirstPropertyValue('dtstamp')).toBeTruthy();
    });

    it('keeps the day in the community when the evening is the next day in UTC', async () => {
      const id = await createActivity({ closeTime: '2099-12-31 23:59' });
      const event = new ICAL.Event(
        new ICAL.Component(ICAL.parse(await (await fetchCalendar(id)).text())).getFirstSubcomponent('vevent')!,
      );
      expect(event.startDate.toJSDate().toISOString()).toBe('2099-12-31T15:59:00.000Z');
    });

    it('is not found for an unknown activity, and the share page links it', async () => {
      // An id of the right shape that matches nothing and a string that is no id at all get the
      // same answer.
      expect((await fetchCalendar('0123456789abcdef01234567')).status).toBe(404);
      expect((await fetchCalendar('not-an-id')).status).toBe(404);
      const id = await createActivity({});
      const page = await (await fetch(`${shareBase}activity/${id}`)).text();
      expect(page).toContain(`href="${shareBase}activity/${id}.ics">加入日历</a>`);
    });
  });

  describe('participant export', () => {
    let activityId: string;
    // Reads activityId when called, so it may be used only once the beforeAll below has run.
    const exportPath = (me: string) => `a/user/${me}/checkActivity/${activityId}/participants.csv`;
    // Uses fetch directly because the tests need the headers and the raw bytes of the file.
    const exportFor = (me: string, token: string) =>
      fetch(world.client.base + exportPath(me), { headers: { Authorization: `Bearer ${token}` } });

    // Sign-ups as typed, with the instants they arrived at (UTC).
    const signUps = [
      { name: '=SUM(A1:A9)', sex: '男', phone: '+8613900001111', at: Date.UTC(2027, 0, 7, 23, 30) },
      { name: '张,"三"', sex: '女', phone: '13900002222', at: Date.UTC(2027, 0, 8, 1, 5) },
      { name: '@李四', sex: '男', phone: '-13900003333', at: Date.UTC(2027, 0, 8, 16, 0) },
    ];

    beforeAll(async () => {
      // The rows go straight into the table because the tests need fixed arrival times, which a
      // sign-up through the API would not let them choose. The outer beforeAll has already run by
      // now, so the world and the owner exist.
      activityId = await createActivity({ title: '导出' });
      // Inserted out of order: the file is in arrival order.
      await world.server.database.db
        .insertInto('participants')
        .values(
          [...signUps].reverse().map((s) => ({
            id: newId(),
            activity_id: activityId,
            user_id: null,
            name: s.name,
            sex: s.sex,
            phone: s.phone,
            created_at: s.at,
          })),
        )
        .execute();
    });

    it('answers the organiser a CSV file that a CSV parser reads back, formulas neutralised', async () => {
      const response = await exportFor(owner.id, owner.token);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
      expect(response.headers.get('content-disposition')).toBe(`attachment; filename="participants-${activityId}.csv"`);
      const text = await bodyOf(response);
      expect(text.startsWith(BOM)).toBe(true);
      // One header, three sign-ups and the empty piece after the last line break make five parts.
      expect(text.split('\r\n')).toHaveLength(signUps.length + 2);

      const rows: string[][] = parseCsv(text, { bom: true, record_delimiter: '\r\n' });
      // The apostrophes survive parsing because they are part of the cell, while the quotes around
      // the name with a comma are gone. Times are shown eight hours ahead of UTC, so 16:00 on the
      // 8th becomes midnight on the 9th. The last column stays empty for people who hold a place.
      expect(rows).toEqual([
        ['姓名', '性别', '手机号', '报名时间', '状态', '候补位置'],
        ["'=SUM(A1:A9)", '男', "'+8613900001111", '2027-01-08 07:30', '已报名', ''],
        ['张,"三"', '女', '13900002222', '2027-01-08 09:05', '已报名', ''],
        ["'@李四", '男', "'-13900003333", '2027-01-09 00:00', '已报名', ''],
      ]);
    });

    it('refuses a foreign token with 403 in the envelope, and a guest', async () => {
      // The other account uses its own id and its own token, so the refusal rests on the activity
      // belonging to someone else.
      const foreign = await exportFor(other.id, other.token);
      expect(foreign.status).toBe(403);
      expect(await foreign.json()).toMatchObject({ success: false });
      // Here the identity itself doesn't fit: the owner's path with another account's token, the
      // owner's path as a guest, and a guest under a guest id. The exact status is left open
      // within the 4xx range.
      const answers = [
        await world.client.get(exportPath(owner.id), other.auth),
        await world.client.get(exportPath(owner.id), GUEST),
        await world.client.get(exportPath(await world.guest()), GUEST),
      ];
      for (const answer of answers) {
        expect(answer.success).toBe(false);
        expect(answer.status).toBeGreaterThanOrEqual(400);
        expect(answer.status).toBeLessThan(500);
      }
      // The right organiser asking for an activity that doesn't exist gets 404, not a refusal.
      const missing = await world.client.get(
        `a/user/${owner.id}/checkActivity/0123456789abcdef01234567/participants.csv`,
        owner.auth,
      );
      expect(missing.status).toBe(404);
    });

    it('is printed the same by the admin tool', async () => {
      const answered = await bodyOf(await exportFor(owner.id, owner.token));
      let written = '';
      const lines: string[] = [];
      // The file goes to write and messages go to the line printer, which must stay silent on
      // success so that nothing mixes with the CSV. The offset passed here has to equal the
      // server's, or the sign-up times would differ from the answer of the API.
      const code = await runAdmin(
        world.server.database.db,
        ['export-participants', activityId],
        (line) => lines.push(line),
        undefined,
        {
          utcOffsetMinutes: 480,
          write: (text) => (written += text),
        },
      );
      expect(code).toBe(0);
      expect(written).toBe(answered);
      expect(lines).toEqual([]);

      const errors: string[] = [];
      const print = (line: string) => errors.push(line);
      // An unknown activity and a missing argument both end with code 2. The message checked below
      // is the first one printed, so it comes from this first call.
      expect(await runAdmin(world.server.database.db, ['export-participants', 'nope'], print)).toBe(2);
      expect(await runAdmin(world.server.database.db, ['export-participants'], print)).toBe(2);
      expect(errors[0]).toContain('no activity');
    });
  });
});
