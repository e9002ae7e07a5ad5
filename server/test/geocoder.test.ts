/**
 * The server's own geocoder: the gazetteer finds demo places, published
 * places, districts and cities by part of their names, and names the city
 * and district of a point; a Nominatim-compatible service replaces it when
 * set, and the gazetteer answers when that service fails.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { testDialects } from './helpers.js';
import { activityInput, pictureShare, startWorld, type Account, type World } from './support.js';

/**
 * Both values are percent-encoded, since the tests pass Chinese text and a bare "%", which would
 * otherwise break the query string. Left out, `city` is 中国, the whole country: the cases below
 * then find places in 北京市, 上海市 and 深圳市 alike.
 */
const search = (world: World, q: string, city = '中国') =>
  world.client.get(`geo/search?q=${encodeURIComponent(q)}&city=${encodeURIComponent(city)}`, 'none');
const reverse = (world: World, lng: number, lat: number) => world.client.get(`geo/reverse?lng=${lng}&lat=${lat}`, 'none');

describe.each(testDialects())('the gazetteer (%s)', (dialect) => {
  let world: World;
  let me: Account;

  // The published places must exist before the first search. After this hook the tests read and
  // never write, so they can run in any order.
  beforeAll(async () => {
    world = await startWorld(dialect);
    me = await world.account('organiser');
    const published = activityInput({ locationName: '龙潭湖体育公园', location: [116.43, 39.872] });
    expect((await world.client.post(`a/user/${me.id}/activity`, me.auth, published)).success).toBe(true);
    // Places in 福田区 whose names already carry their city or district, as the post form names a post after the position.
    const posts = [
      pictureShare({ locationDiscription: '深圳湾公园', location: [113.95, 22.505] }),
      pictureShare({ locationDiscription: '深圳市福田区', location: [114.05, 22.53] }),
      pictureShare({ locationDiscription: '福田区', location: [114.065, 22.515] }),
    ];
    for (const post of posts) expect((await world.client.post(`s/user/${me.id}/share`, me.auth, post)).success).toBe(true);
    const inFutian = activityInput({ locationName: '深圳福田区香蜜湖体育中心', location: [114.03, 22.545] });
    expect((await world.client.post(`a/user/${me.id}/activity`, me.auth, inFutian)).success).toBe(true);
  });
  afterAll(() => world.close());

  it.each([
    [
      'a demo place by part of its name',
      '工体篮球',
      '工体篮球公园',
      { city: '北京市', district: '朝阳区', location: [116.4474, 39.93] },
    ],
    ['a demo place by its address', '北京市朝阳区工体篮球公园', '工体篮球公园', { district: '朝阳区' }],
    ["a published activity's place", '龙潭湖', '龙潭湖体育公园', { city: '北京市', location: [116.43, 39.872] }],
    ["a published post's place", '深圳湾', '深圳湾公园', { city: '深圳市', district: '南山区' }],
    ['a district', '浦东', '浦东新区', { city: '上海市', address: '上海市浦东新区' }],
    ['a city', '杭州', '杭州市', { address: '杭州市' }],
  ])('finds %s', async (_what, q, name, expected) => {
    const answer = await search(world, q);
    expect(answer.success).toBe(true);
    // The best match must come first: the cases look at `places[0]` alone, and compare just the
    // fields they list.
    expect(answer.data.places[0]).toMatchObject({ name, ...expected });
    // `toMatchObject` lets extra fields pass, so the keys are compared as a whole; sorting them
    // keeps their order out of the test.
    expect(Object.keys(answer.data.places[0]).sort()).toEqual(['address', 'city', 'district', 'location', 'name']);
  });

  it('searches within a city when one is named, and finds nothing for a name it does not know', async () => {
    expect((await search(world, '朝阳', '北京市')).data.places[0]).toMatchObject({ city: '北京市' });
    // The city is named without its 市 here. A name known in 北京市 is not offered for 上海, and the
    // answer is an empty list, not an error.
    expect((await search(world, '朝阳', '上海')).data.places).toEqual([]);
    expect((await search(world, '不存在的地方')).data.places).toEqual([]);
    // The query's wildcards are letters: "%" matches no record.
    expect((await search(world, '%')).data.places).toEqual([]);
    expect((await search(world, '_')).data.places).toEqual([]);
  });

  // The first two points lie a few ten-thousandths of a degree from their place: 116.4479 against
  // 116.4474 and 39.9303 against 39.93 is some 50 metres.
  it.each([
    [
      'a point near a demo place to that place, its city and district',
      116.4479,
      39.9303,
      { name: '工体篮球公园', city: '北京市', district: '朝阳区' },
    ],
    ['a point near a published place to it', 116.4302, 39.8722, { name: '龙潭湖体育公园', city: '北京市' }],
    [
      'a point in a district to its city and district',
      113.981718,
      22.542449,
      { name: '南山区', address: '深圳市南山区', city: '深圳市' },
    ],
    ['a point in a city without districts to the city', 120.585, 31.3, { city: '苏州市', district: '', address: '苏州市' }],
  ])('reverse-geocodes %s', async (_what, lng, lat, expected) => {
    const answer = await reverse(world, lng, lat);
    expect(answer.success).toBe(true);
    // `location` is the point asked about, not the stored one of the place: the first case gets
    // back 116.4479, although the place lies at 116.4474.
    expect(answer.data.place).toMatchObject({ ...expected, location: [lng, lat] });
  });

  // Each row gives the name as published and the address built from it. 福田区 lacks its city and
  // becomes 深圳市福田区, while 深圳市福田区 is complete and stays as it is. 深圳湾公园 shares two characters with
  // its city but names neither city nor district, so both are put before it.
  it.each([
    ['named by city and district', 114.0502, 22.5301, '深圳市福田区', '深圳市福田区'],
    ['named by its district', 114.0651, 22.5151, '福田区', '深圳市福田区'],
    [
      'named by city without "市", district and place',
      114.0301,
      22.5451,
      '深圳福田区香蜜湖体育中心',
      '深圳市福田区香蜜湖体育中心',
    ],
    ['whose name only begins like its city', 113.9501, 22.5051, '深圳湾公园', '深圳市南山区深圳湾公园'],
  ])('names each level of the address once, for a place %s', async (_what, lng, lat, name, address) => {
    const answer = await reverse(world, lng, lat);
    expect(answer.data.place).toMatchObject({ name, address, city: '深圳市' });
  });

  it('refuses to name a point far from every known city', async () => {
    const answer = await reverse(world, -150, -40);
    expect({ status: answer.status, success: answer.success }).toEqual({ status: 404, success: false });
  });
});

describe('a Nominatim-compatible service', () => {
  let world: World;
  let service: http.Server;
  const asked: string[] = [];

  beforeAll(async () => {
    // Plays the service: one fixed hit under the search path, and for other paths the body
    // Nominatim sends for a point it cannot name, an `error` with status 200.
    service = http.createServer((request, response) => {
      asked.push(request.url ?? '');
      const url = new URL(request.url ?? '/', 'http://service');
      response.setHeader('Content-Type', 'application/json');
      if (url.pathname === '/nominatim/search') {
        response.end(
          JSON.stringify([
            {
              lat: '31.2397',
              lon: '121.4998',
              name: '东方明珠',
              display_name: '东方明珠, 世纪大道, 浦东新区, 上海市, 中国',
              address: { city: '上海市', city_district: '浦东新区' },
            },
          ]),
        );
      } else {
        response.end(JSON.stringify({ error: 'Unable to geocode' }));
      }
    });
    // Port 0 has the system pick a free port, which is known only once the server listens. The
    // world needs it in its settings, so it starts after that.
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    const { port } = service.address() as AddressInfo;
    world = await startWorld('sqlite', { GEOCODER_URL: `http://127.0.0.1:${port}/nominatim` });
  });
  afterAll(async () => {
    await world.close();
    await new Promise((resolve) => service.close(resolve));
  });

  it('answers searches in the same shape, and tells a point it cannot name as such', async () => {
    const answer = await search(world, '东方明珠', '上海市');
    // The service gives `lat` and `lon` as strings; they come back as numbers, longitude first,
    // and `city_district` becomes `district`.
    expect(answer.data.places).toEqual([
      {
        name: '东方明珠',
        address: '东方明珠, 世纪大道, 浦东新区, 上海市, 中国',
        city: '上海市',
        district: '浦东新区',
        location: [121.4998, 31.2397],
      },
    ]);
    // Read before the reverse call below can add a request to `asked`. The city joins the query
    // without its 市: 东方明珠 in 上海市 is asked as 东方明珠 上海.
    const q = new URL(asked.at(-1)!, 'http://service').searchParams;
    expect([q.get('q'), q.get('format')]).toEqual(['东方明珠 上海', 'jsonv2']);
    expect((await reverse(world, -150, -40)).status).toBe(404);
  });

  it('falls back to the gazetteer when the service cannot be reached', async () => {
    // A world of its own, because the service's URL is set when a world starts. Nothing is
    // expected to listen on port 9, so the connection should be refused.
    const unreachable = await startWorld('sqlite', { GEOCODER_URL: 'http://127.0.0.1:9/' });
    try {
      expect((await search(unreachable, '工体篮球')).data.places[0]).toMatchObject({ name: '工体篮球公园' });
    } finally {
      await unreachable.close();
    }
  });
});
