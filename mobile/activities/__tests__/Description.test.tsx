/*
 * Renders the text page behind a detail row, with the map module mocked so that each render's map
 * props land in one shared array. The tests read that array to learn whether a map was drawn and
 * where it was centred. The shown text comes from the route parameters alone.
 */
import { render, screen } from '@testing-library/react-native';

import type { RouteParams } from '../../app/navigationTypes';
import type { MapViewProps } from '../../platform/map/types';
import { screenProps } from '../../testSupport/navigation';
import { Description } from '../Description';

/**
 * The name must begin with "mock": jest hoists the factory below above the imports and lets it
 * refer to outside variables with that prefix.
 */
const mockMaps: MapViewProps[] = [];
jest.mock('../../platform/map', () => ({
  MapView: (props: MapViewProps) => {
    mockMaps.push(props);
    return null;
  },
}));

function open(params: RouteParams['Description']) {
  // Emptied in place, because the mocked map keeps pushing into this same array.
  mockMaps.length = 0;
  render(<Description {...screenProps('Description', params).props} />);
}

describe('the detail text page', () => {
  it('shows the fee text alone, without a map', () => {
    open({ type: '费用描述', detail: 'AA制，每人60元' });
    expect(screen.getByText('AA制，每人60元')).toBeTruthy();
    expect(mockMaps).toHaveLength(0);
  });

  it.each([
    [
      'at the activity’s place under its name',
      { location: [116.4474, 39.93], locationName: '工体篮球公园' },
      [116.4474, 39.93],
      '工体篮球公园',
    ],
    [
      'at the default place when the activity has none',
      { location: [], locationName: '' },
      [113.981718, 22.542449],
      '当前所在地',
    ],
    ['at the default place without a place parameter', undefined, [113.981718, 22.542449], '当前所在地'],
  ])('shows the address description above a map marked %s', (_what, location, [longitude, latitude], title) => {
    // The cast lets the third case pass an undefined location.
    open({ type: '活动地点', detail: '工人体育场北路，3号场地', location } as RouteParams['Description']);
    expect(screen.getByText('工人体育场北路，3号场地')).toBeTruthy();
    // The last entry counts, as earlier renders may have pushed props too.
    expect(mockMaps[mockMaps.length - 1]).toMatchObject({
      center: { longitude, latitude },
      marker: { longitude, latitude },
      markerTitle: title,
      zoom: 15,
    });
  });
});
