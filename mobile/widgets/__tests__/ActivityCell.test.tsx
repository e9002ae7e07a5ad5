/*
 * Checks what an activity's list cell shows for ordinary, odd and malformed records, and what a
 * tap hands back. The tests build a record with `activity`, which lays overrides over a fixed
 * base, and draw it with `show`. The last group also fixes the clock, because the places line
 * depends on the current time.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import type { ActivityRecord } from '../../core/records';
import { activityRecord } from '../../testSupport/activityRecords';
import { ActivityCell } from '../ActivityCell';

/**
 * Overrides are spread last, so a test can replace even the title.
 */
const activity = (overrides: Partial<ActivityRecord> = {}): ActivityRecord =>
  activityRecord('a1', { title: '周末篮球训练营', ...overrides });

const show = (sport: ActivityRecord, onPress = jest.fn()) => render(<ActivityCell sport={sport} onPress={onPress} />);

test('shows the type with its sport, the lines and a price of 0 per person', () => {
  show(activity());
  for (const text of ['教练来了 篮球', '周末篮球训练营', '时间:2027-01-09 18:00', '地点:体育中心', '费用:0（人均）'])
    expect(screen.getByText(text)).toBeTruthy();
});

// The sport is emptied because a string query matches the whole text: "教练来了 篮球" would slip past
// the check for "教练来了".
test('an unknown type shows an empty label and the rest as usual', () => {
  // A code the app does not know, as a newer server might send it.
  show({ ...activity({ sportType: '' }), activityType: 'hiking' } as unknown as ActivityRecord);
  expect(screen.getByText('周末篮球训练营')).toBeTruthy();
  expect(screen.queryByText('教练来了')).toBeNull();
});

test.each([
  [2.5, '2.5 km'],
  ['3.1', '3.1 km'],
  ['NaN', null],
  ['', null],
  [0, null],
  [undefined, null],
])('a distance of %p shows %p', (distance, shown) => {
  show(activity({ distance }));
  // The pattern catches any distance, so a stray "NaN km" or "0 km" fails the hidden cases too.
  if (shown) expect(screen.getByText(shown)).toBeTruthy();
  else expect(screen.queryByText(/ km$/)).toBeNull();
});

// Zero counts as certified and -1 does not, so a plain truthiness test would get both wrong.
test.each([
  [0, true],
  [1, true],
  [-1, false],
])('an owner with vip %p shows the badge: %p', (vip, badge) => {
  show(activity({ ownerID: { _id: 'u1', nickname: '', avatar: '', vip } }));
  expect(screen.queryByText('Zovra认证') !== null).toBe(badge);
});

// `rerender` keeps the mounted cell, so anything it held on to from the first record would still
// show.
test('a cell given another record shows only the new one, and a tap hands the record back', () => {
  const onPress = jest.fn();
  const view = show(activity(), onPress);
  const next = activity({ _id: 'a2', title: '亲子手工课', activityType: 'parenting', sportType: '', pictures: [] });
  view.rerender(<ActivityCell sport={next} onPress={onPress} />);
  expect(screen.queryByText('周末篮球训练营')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '亲子手工课' }));
  expect(onPress).toHaveBeenCalledWith(next);
});

// The string "abc" has a length and can be indexed like a list, so a check on length alone would
// take it for pictures.
test('a record with fields of the wrong type shows what it can and no picture', () => {
  // As a faulty answer might carry it: objects where texts belong, pictures that are no list.
  const odd = {
    ...activity(),
    title: { zh: '标题' },
    closeTime: null,
    locationName: ['朝阳'],
    price: {},
    pictures: 'abc',
    ownerID: 'u1',
    distance: {},
  } as unknown as ActivityRecord;
  show(odd);
  expect(screen.getByText('时间:')).toBeTruthy();
  expect(screen.getByText('费用:（人均）')).toBeTruthy();
  expect(screen.queryByText(/ km$/)).toBeNull();
  expect(screen.queryByText('Zovra认证')).toBeNull();
  expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
});

describe('what is left of the activity', () => {
  // The deadlines below, 09:59 and 10:01, lie a minute either side of this fixed time.
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2027-01-05T02:00:00Z')); // 10:00 in the community's zone (+8)
  });
  // Restores the real clock so that the fixed date does not leak into later tests.
  afterEach(() => jest.useRealTimers());

  // Ten places with three taken leave 7; counts sent as the strings "10" and "10" must still
  // compare as numbers and read as full.
  test.each<[string, Partial<ActivityRecord>, string | null]>([
    ['places left', { memberSize: 10, takeCount: 3 }, '剩余7个名额'],
    ['one place left', { memberSize: 10, takeCount: 9 }, '剩余1个名额'],
    ['every place taken', { memberSize: 10, takeCount: 10 }, '已满员'],
    ['counts sent as digits', { memberSize: '10' as unknown as number, takeCount: '10' as unknown as number }, '已满员'],
    ['a deadline passed in the community’s zone', { closeTime: '2027-01-05 09:59' }, '已截止'],
    ['a deadline later today', { closeTime: '2027-01-05 10:01', memberSize: 10, takeCount: 0 }, '剩余10个名额'],
    ['no head count', { memberSize: undefined as unknown as number }, null],
  ])('%s: %p', (_case, fields, shown) => {
    // The default deadline lies days after the fixed clock; a case's own `closeTime` comes later
    // in the spread and replaces it.
    show(activity({ closeTime: '2027-01-09 18:00', ...fields }));
    // The id ends in the base record's "a1". A line that is not drawn becomes null, which is what
    // the case without a head count expects.
    const line = screen.queryByTestId('activity.places.a1');
    expect(line?.props.children ?? null).toBe(shown);
  });

  test('a waitlisted record shows its position beside the places', () => {
    show({ ...activity({ memberSize: 10, takeCount: 10 }), waitPosition: 4 } as ActivityRecord);
    expect(screen.getByText('候补中 第4位')).toBeTruthy();
    expect(screen.getByText('已满员')).toBeTruthy();
  });
});
