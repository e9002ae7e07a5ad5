/*
 * Checks the public HTML pages for one activity, picture post or video post, and the sign-up form
 * that the activity page carries. For each database, one server is seeded with an organiser, an
 * open and a closed activity and two posts, and the tests then work on that shared data through
 * injected requests. A page is judged by the text of its HTML, a sign-up also by the organiser's
 * list and the database rows. The open activity takes exactly one successful sign-up in the whole
 * suite, and the count of participants relies on that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { issueToken } from '../src/services/tokens.js';
import { createAccount } from '../src/services/accounts.js';
import { startTestServer, testDialects, type TestServer } from './helpers.js';
import { activityRow, shareRow, type ShareInsert } from './rows.js';

const DAY = 86_400_000;

describe.each(testDialects())('share pages (%s)', (dialect) => {
  let server: TestServer;
  let organiserToken: string;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    const db = server.database.db;
    const now = Date.now();
    await createAccount(
      db,
      {
        id: 'org1',
        phone: '13600000001',
        password_hash: 'x',
        nickname: '老王',
        avatar: 'avatar/x/org',
        vip: 0,
        vip_name: '老王体育',
      },
      now,
    );
    // The token is for reading the sign-up list later as the organiser; the share pages themselves
    // are requested without one.
    organiserToken = await issueToken(db, 'org1', 1);
    // `close_time` is the same 2030 text for each activity, so only `close_at` tells the open one
    // from the closed one.
    const activity = (id: string, title: string, closeAt: number, memberSize = 10) =>
      activityRow(id, 'org1', {
        activity_type: 'event',
        title,
        pictures: JSON.stringify(['picture/x/a1', 'picture/x/a2']),
        member_size: memberSize,
        close_time: '2030-01-01 10:00',
        close_at: closeAt,
        location_name: '奥森公园',
        location_discription: '南门',
        lng: 116.39,
        lat: 39.99,
        price: 50,
        service_phone: '13912345678',
        description: '十公里跑\n第二行',
        notes: '带水',
        tips: '检录提前半小时',
        created_at: now,
      });
    // The markup in the first title is there to show that the page escapes it. The second activity
    // closed one day before the run.
    await db
      .insertInto('activities')
      .values([activity('act1', '<b>周末</b>十公里', now + 10 * DAY), activity('closed1', '已经结束的', now - DAY)])
      .execute();
    // Posts are dated one hour back (3,600,000 ms), which the page is expected to word as "1小时前".
    // `extra` is spread last, so it can replace any of the defaults.
    const share = (id: string, type: string, extra: Partial<ShareInsert>) =>
      shareRow(id, 'org1', {
        share_type: type,
        profile: '今天天气真好',
        location_discription: '朝阳公园',
        up_count: 3,
        comment_count: 1,
        created_at: now - 3_600_000,
        ...extra,
      });
    await db
      .insertInto('shares')
      .values([
        share('pics1', 'pictures', { pictures: JSON.stringify(['picture/x/p1', 'picture/x/p2']) }),
        share('vid1', 'video', { video_key: 'video/x/v1', pic_key: 'videoCover/x/v1' }),
      ])
      .execute();
  });
  afterAll(() => server.close());

  const get = (url: string) => server.app.inject({ url, headers: { host: 'zovra.test' } });
  // The form is encoded as a browser would send it, so a NUL in a name travels as `%00` and
  // reaches the server's own checks.
  const signUp = (id: string, form: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url: `/share/activity/${id}`,
      headers: { host: 'zovra.test', 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    });

  it('renders an activity with its texts, pictures, card tags and sign-up form', async () => {
    const res = await get('/share/activity/act1');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    const html = res.body;
    expect(html).toContain('<html lang="zh-CN">');
    expect(html).toContain('<meta property="og:title" content="&lt;b&gt;周末&lt;/b&gt;十公里">');
    // The description holds a line break, which becomes a space inside the meta tag and a `<br>`
    // in the page's text below.
    expect(html).toContain('<meta property="og:description" content="十公里跑 第二行">');
    expect(html).toContain('<meta property="og:image" content="http://zovra.test/storage/picture/x/a1">');
    expect(html).toContain('<meta property="og:url" content="http://zovra.test/share/activity/act1">');
    expect(html).not.toContain('<b>周末</b>');
    expect(html).toContain('src="http://zovra.test/storage/picture/x/a2"');
    for (const text of [
      '赛事介绍',
      '十公里跑<br>第二行',
      '赛事须知',
      '检录提前半小时',
      '奥森公园',
      '1391234****',
      'name="phone"',
    ])
      expect(html).toContain(text);
    // The masked number, its first seven digits and four stars, is looked for above; this makes
    // sure that the full one appears nowhere else in the page, such as in a link or a tag.
    expect(html).not.toContain('13912345678');
  });

  it('takes a sign-up without an account, which the organiser sees without ownerID', async () => {
    const res = await signUp('act1', { name: '小李', sex: '女', phone: '13511112222' });
    // A 303 makes the browser fetch the page with GET, so reloading it does not send the form a
    // second time.
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('http://zovra.test/share/activity/act1?signup=ok');
    expect((await get('/share/activity/act1?signup=ok')).body).toContain('报名成功');

    const list = await server.app.inject({
      url: '/api/a/user/org1/checkActivity/act1/takeUsersList?limit=20&reset=true',
      headers: { authorization: `Bearer ${organiserToken}` },
    });
    const participants = list.json().data.takeActivityUserList as Array<Record<string, unknown>>;
    expect(participants).toHaveLength(1);
    expect(participants[0]).toMatchObject({ name: '小李', sex: '女', phone: '13511112222' });
    // The participant signed up without an account, so the entry must lack the property
    // altogether, not carry it empty.
    expect(participants[0]).not.toHaveProperty('ownerID');
    const row = await server.database.db
      .selectFrom('activities')
      .select('take_count')
      .where('id', '=', 'act1')
      .executeTakeFirstOrThrow();
    // The counter kept on the activity must agree with the one row in the list.
    expect(row.take_count).toBe(1);
  });

  // Each row breaks one rule and leaves the other fields valid, so the message can come from that
  // rule alone. The long name has eleven characters against a limit of ten, and the last two rows
  // hide a NUL in a name and in a phone number.
  it.each([
    [{ name: '', sex: '男', phone: '13511112222' }, '请填写姓名', 400],
    [{ name: '一二三四五六七八九十一', sex: '男', phone: '13511112222' }, '姓名不能超过10位', 400],
    [{ name: '小张', sex: '男', phone: '12345' }, '请填写正确的联系电话', 400],
    [{ name: '小张', sex: '其他', phone: '13511112222' }, '请选择性别', 400],
    [{ name: '小\u0000张', sex: '男', phone: '13511112222' }, '姓名含有无法识别的字符', 400],
    [{ name: '小张', sex: '男', phone: '135111\u00002222' }, '请填写正确的联系电话', 400],
  ])('refuses the sign-up %o with its message and keeps what was typed', async (form, message, status) => {
    const res = await signUp('act1', form);
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(message);
    // The refused form comes back with the phone number as typed, even a wrong one such as 12345,
    // so the visitor can correct it.
    if (form.phone) expect(res.body).toContain(`value="${form.phone}"`);
  });

  it('offers no form once an activity has closed and refuses a sign-up sent anyway', async () => {
    expect((await get('/share/activity/closed1')).body).toContain('报名已截止');
    const res = await signUp('closed1', { name: '小张', sex: '男', phone: '13511112222' });
    expect(res.statusCode).toBe(409);
    // The 409 alone would not show that nothing was written, so the table is read as well.
    const rows = await server.database.db.selectFrom('participants').select('id').where('activity_id', '=', 'closed1').execute();
    expect(rows).toHaveLength(0);
  });

  it('renders a picture post and a video post with their media and card tags', async () => {
    const pictures = (await get('/share/sharePictures/pics1')).body;
    expect(pictures).toContain('<meta property="og:title" content="Zovra圈">');
    expect(pictures).toContain('<meta property="og:description" content="今天天气真好">');
    expect(pictures).toContain('<meta property="og:image" content="http://zovra.test/storage/picture/x/p1">');
    expect(pictures).toContain('src="http://zovra.test/storage/picture/x/p2"');
    expect(pictures).toContain('1小时前');

    // A video post uses its cover, not the video file, as the card picture and as the player's
    // poster.
    const video = (await get('/share/shareVideo/vid1')).body;
    expect(video).toContain('<meta property="og:image" content="http://zovra.test/storage/videoCover/x/v1">');
    expect(video).toMatch(
      /<video[^>]+poster="http:\/\/zovra.test\/storage\/videoCover\/x\/v1"[^>]+src="http:\/\/zovra.test\/storage\/video\/x\/v1"/,
    );
  });

  // Covers unknown ids on each page, an id with encoded slashes and dots, one with an encoded `<`,
  // and a page kind that does not exist. All must get the HTML page, not a JSON error.
  it.each([
    '/share/activity/nope',
    '/share/sharePictures/nope',
    '/share/shareVideo/nope',
    '/share/activity/..%2F..%2Fetc',
    '/share/shareVideo/a%3Cb',
    '/share/other/act1',
  ])('answers %s with a friendly 404 page', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('页面不存在');
  });
});
