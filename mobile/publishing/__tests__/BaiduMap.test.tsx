import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ChosenPlace, RouteParams } from '../../app/navigationTypes';
import type { GeocodingFacility, Place } from '../../platform/geocoding/types';
import type { MapViewProps } from '../../platform/map/types';
import { screenProps } from '../../testSupport/navigation';
import { settle } from '../../testSupport/fakeServer';
import { toastText } from '../../testSupport/screenState';
import { BaiduMap } from '../BaiduMap';

/** Every map the screen drew, newest last: a tap on the stand-in reports the point it is given. */
const mockMaps: MapViewProps[] = [];
// Jest lifts this call above the imports, so the factory may use an outer variable only if its
// name starts with `mock`, and it fetches React Native itself. `mockMaps` is not touched until a
// map renders, when the array already exists.
jest.mock('../../platform/map', () => {
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    MapView: (props: MapViewProps) => {
      // Recorded on every render, so the array also shows whether a prop kept its identity from
      // one render to the next.
      mockMaps.push(props);
      return (
        <Pressable
          testID="map"
          onPress={(event: unknown) => props.onPress?.((event as { point: { longitude: number; latitude: number } }).point)}
        >
          <Text testID="map.marker">{props.markerTitle}</Text>
        </Pressable>
      );
    },
  };
});

jest.mock('../../platform/geocoding', () => ({
  geocoding: { searchPlaces: jest.fn(), reverseGeocode: jest.fn(), locate: jest.fn() },
}));
const geocoding = jest.requireMock<{ geocoding: jest.Mocked<GeocodingFacility> }>('../../platform/geocoding').geocoding;

/**
 * Address and name are the same text here, so these tests cannot tell which of the two the screen
 * shows.
 */
const place = (longitude: number, latitude: number, address: string): Place => ({
  longitude,
  latitude,
  address,
  name: address,
  city: '北京市',
  district: '朝阳区',
});
const HERE = place(116.455, 39.937, '北京市朝阳区三里屯');
const GONGTI = place(116.4474, 39.93, '北京市朝阳区工体篮球公园');

let made: ReturnType<typeof screenProps<'BaiduMap'>>;
let chosen: ChosenPlace[];

/**
 * `params` is spread last, so a test can add an old place or even replace `getLocation`. `chosen`
 * gets a fresh array before rendering because the callback pushes into whatever the variable
 * holds.
 */
function open(params: Partial<RouteParams['BaiduMap']> = {}) {
  chosen = [];
  made = screenProps('BaiduMap', { getLocation: (p: ChosenPlace) => chosen.push(p), ...params });
  render(<BaiduMap {...made.props} />);
}

/** "确定", the header's right button. */
function confirm() {
  // The screen may set its options many times, and some calls may carry no right button. The last
  // one that does holds the handler of the latest render; an older one would confirm outdated
  // state.
  const options = made.navigation.setOptions.mock.calls.map(([o]) => o).filter((o) => o.headerRight);
  const button = options[options.length - 1].headerRight();
  expect(button.props.spec).toEqual({ text: '确定' });
  act(() => {
    void button.props.onPress();
  });
}

const lastMap = () => mockMaps[mockMaps.length - 1]!;
const searchField = () => screen.getByRole('searchbox', { name: '地址' });

async function search(text: string) {
  fireEvent.changeText(searchField(), text);
  fireEvent(searchField(), 'submitEditing');
  await settle();
}

async function tapMap(longitude: number, latitude: number) {
  fireEvent.press(screen.getByTestId('map'), { point: { longitude, latitude } });
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  mockMaps.length = 0;
  // `mockReset` also drops one-time answers that an earlier test queued but did not use.
  // `reverseGeocode` gets no default answer, so a test that taps the map supplies its own.
  geocoding.locate.mockReset().mockResolvedValue(HERE);
  geocoding.searchPlaces.mockReset().mockResolvedValue([GONGTI]);
  geocoding.reverseGeocode.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('the place picker', () => {
  it('opens on the activity’s old place under its name, without locating, and asks for a search or tap before confirming', async () => {
    // `locat` is in the order longitude, latitude: 116.2 comes back as the longitude of the centre
    // and the marker.
    open({ location: { locat: [116.2, 39.99] }, locationName: '西山' });
    await settle();
    expect(geocoding.locate).not.toHaveBeenCalled();
    expect(lastMap()).toMatchObject({
      center: { longitude: 116.2, latitude: 39.99 },
      marker: { longitude: 116.2, latitude: 39.99 },
    });
    expect(screen.getByTestId('map.marker')).toHaveTextContent('西山');
    expect(searchField()).toHaveProp('value', '');
    confirm();
    expect(toastText()).toBe('请搜索选择地点或手动输入地点并在地图上标识位置');
    expect(chosen).toEqual([]);
  });

  it('locates the phone on opening, but a located position marks no place: a typed name still needs a search or a tap', async () => {
    open();
    await settle();
    expect(lastMap()).toMatchObject({ center: { longitude: 116.455, latitude: 39.937 }, zoom: 15 });
    expect(screen.getByTestId('map.marker')).toHaveTextContent('北京市朝阳区三里屯');
    expect(searchField()).toHaveProp('value', '');
    fireEvent.changeText(searchField(), '我的球场');
    confirm();
    expect(toastText()).toBe('请在地图上标识位置');
    // Locating again by hand changes nothing: the name is typed, yet the same toast asks for a
    // position on the map.
    fireEvent.press(screen.getByRole('button', { name: '定位' }));
    await settle();
    confirm();
    expect(toastText()).toBe('请在地图上标识位置');
    expect(chosen).toEqual([]);
    expect(made.navigation.goBack).not.toHaveBeenCalled();
  });

  it('tells a failed location, and moves nothing', async () => {
    geocoding.locate.mockRejectedValue(new Error('denied'));
    open();
    await settle();
    expect(toastText()).toBe('定位失败，请开启定位');
    expect(lastMap().center).toEqual({ longitude: 116.4040449, latitude: 39.9153614 });
  });

  it('marks a found address under the typed text and hands that place back once', async () => {
    open();
    await search('工体篮球公园');
    expect(geocoding.searchPlaces).toHaveBeenCalledWith('工体篮球公园', '中国');
    expect(lastMap()).toMatchObject({
      center: { longitude: 116.4474, latitude: 39.93 },
      marker: { longitude: 116.4474, latitude: 39.93 },
    });
    expect(screen.getByTestId('map.marker')).toHaveTextContent('工体篮球公园');
    // Two presses in a row on one choice: the second must neither hand the place over again nor go
    // back twice.
    confirm();
    confirm();
    expect(chosen).toEqual([{ longitude: 116.4474, latitude: 39.93, title: '工体篮球公园' }]);
    expect(made.navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('re-centres on a second search of the same address, even if the map shows it already', async () => {
    open();
    await search('工体篮球公园');
    const first = lastMap().center;
    await search('工体篮球公园');
    expect(lastMap().center).toEqual(first);
    // Equal numbers but a new object: the changed identity is what tells the map to move again
    // after the user has dragged it away.
    expect(lastMap().center).not.toBe(first);
  });

  it('leaves the marker where it was when nothing is found, and does nothing when the geocoder cannot be asked', async () => {
    open();
    await settle();
    geocoding.searchPlaces.mockResolvedValueOnce([]);
    await search('没有这个地方');
    expect(toastText()).toBe('没有找到输入的地址，输入全名试一下～');
    expect(lastMap().marker).toMatchObject({ longitude: 116.455, latitude: 39.937 });
    // Lets the first toast run out, so that finding none after the failed search proves that the
    // failure itself shows nothing.
    act(() => jest.advanceTimersByTime(3000));
    geocoding.searchPlaces.mockRejectedValueOnce(new Error('offline'));
    await search('工体篮球公园');
    expect(toastText()).toBeNull();
    expect(lastMap().marker).toMatchObject({ longitude: 116.455, latitude: 39.937 });
    confirm();
    expect(toastText()).toBe('请在地图上标识位置');
  });

  it('marks a tapped point with its address, which fills the search field; an edited name goes back with that point', async () => {
    // The answer's coordinates (116.46, 39.94) differ on purpose from the tapped ones (116.4612,
    // 39.9405): the marker and the returned place must keep the tapped point and take only the
    // address from the geocoder.
    geocoding.reverseGeocode.mockResolvedValue(place(116.46, 39.94, '北京市朝阳区工人体育场北路'));
    open();
    await settle();
    const centreBefore = lastMap().center;
    await tapMap(116.4612, 39.9405);
    expect(geocoding.reverseGeocode).toHaveBeenCalledWith({ longitude: 116.4612, latitude: 39.9405 });
    expect(searchField()).toHaveProp('value', '北京市朝阳区工人体育场北路');
    expect(lastMap().marker).toMatchObject({ longitude: 116.4612, latitude: 39.9405 });
    // A tap does not move the map.
    expect(lastMap().center).toBe(centreBefore);
    fireEvent.changeText(searchField(), '工体北门');
    confirm();
    expect(chosen).toEqual([{ longitude: 116.4612, latitude: 39.9405, title: '工体北门' }]);
  });

  it('tells a tap whose address cannot be found, and marks nothing', async () => {
    geocoding.reverseGeocode.mockRejectedValue(new Error('no address'));
    open();
    await settle();
    await tapMap(116.4612, 39.9405);
    expect(toastText()).toBe('定位失败');
    // The marker is still at the located position, not at the point that was tapped.
    expect(lastMap().marker).toMatchObject({ longitude: 116.455, latitude: 39.937 });
  });

  it('offers the locate button as a named control of full size', async () => {
    open();
    await settle();
    expect(screen.getByRole('button', { name: '定位' })).toHaveStyle({ minWidth: 44, minHeight: 44 });
  });
});
