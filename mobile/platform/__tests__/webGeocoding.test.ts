/*
 * Runs the browser's geocoding against a fake server that holds requests until the test answers
 * them. Each case starts a call without awaiting it, lets it settle, answers the pending request
 * and only then awaits the result; awaiting first would hang, since nothing would have answered.
 */
import { geocoding } from '../geocoding/index.web';
import { installFakeServer, ok, refused, settle, type FakeServer } from '../../testSupport/fakeServer';

let server: FakeServer;
// A new server for each case keeps the call counts apart, and restoring it afterwards undoes the
// installation.
beforeEach(() => {
  server = installFakeServer();
});
afterEach(() => server.restore());

/**
 * The server's location is a pair with longitude first: 116.4474 becomes longitude and 39.93
 * latitude.
 */
const GONGTI = {
  name: '工体篮球公园',
  address: '北京市朝阳区工体篮球公园',
  city: '北京市',
  district: '朝阳区',
  location: [116.4474, 39.93],
};

describe("the browser's geocoding, answered by our server", () => {
  it('turns found places into longitude and latitude, and a refused search into nothing found', async () => {
    const found = geocoding.searchPlaces('工体', '中国');
    await settle();
    server.pending('geo/search').respond(ok({ places: [GONGTI] }));
    expect(await found).toEqual([
      {
        name: '工体篮球公园',
        address: '北京市朝阳区工体篮球公园',
        city: '北京市',
        district: '朝阳区',
        longitude: 116.4474,
        latitude: 39.93,
      },
    ]);
    const refusedSearch = geocoding.searchPlaces('x', '中国');
    await settle();
    server.pending('geo/search').respond(refused());
    expect(await refusedSearch).toEqual([]);
  });

  it('rejects when the server cannot be reached, so the screen can tell it from nothing found', async () => {
    const lost = geocoding.searchPlaces('工体', '中国');
    await settle();
    server.pending('geo/search').fail();
    await expect(lost).rejects.toThrow();
    // A blank keyword gives an empty list without a request, so the count below stays at the one
    // call that failed.
    expect(await geocoding.searchPlaces('  ', '中国')).toEqual([]);
    expect(server.callsTo('geo/search')).toHaveLength(1);
  });

  it('names a point by its address and keeps the point itself; a point without one rejects', async () => {
    const named = geocoding.reverseGeocode({ longitude: 116.4479, latitude: 39.9303 });
    await settle();
    expect(server.pending('geo/reverse').path).toBe('geo/reverse?lng=116.4479&lat=39.9303');
    server.pending('geo/reverse').respond(ok({ place: GONGTI }));
    // The asked point wins over the place's own: 116.4479 and 39.9303 come back, not 116.4474 and
    // 39.93.
    expect(await named).toMatchObject({ address: '北京市朝阳区工体篮球公园', longitude: 116.4479, latitude: 39.9303 });
    const nowhere = geocoding.reverseGeocode({ longitude: -150, latitude: -40 });
    await settle();
    // A refusal rejects here, whereas a refused search gives an empty list.
    server.pending('geo/reverse').respond(refused());
    await expect(nowhere).rejects.toThrow();
  });
});
