/*
 * Checks the readers that turn loosely typed server records into values the screens can use. Input
 * of the wrong type or shape must give a fallback such as null, an empty text or zero, not an
 * exception. The time cases pass the zone offset and the current instant explicitly, so results do
 * not depend on the machine's clock or zone.
 */
import { asText, authorOf, communityInstant, countOf, isCertified, placesState, waitPositionOf, type PlacesState } from '../wire';

describe('close times in the community’s zone', () => {
  const at = (iso: string) => Date.parse(iso);
  // The instant is the written time minus the offset: 10:00 at 480 is 02:00 UTC, and 00:30 at -300
  // is 05:30 UTC. A date without a time gives null.
  test.each<[unknown, number, number | null]>([
    ['2027-01-05 10:00', 480, at('2027-01-05T02:00:00Z')],
    // Past midnight in Beijing is still the day before in UTC.
    ['2027-01-05 00:30', 480, at('2027-01-04T16:30:00Z')],
    ['2027-01-05 00:30', -300, at('2027-01-05T05:30:00Z')],
    ['2027-01-05', 480, null],
    ['soon', 480, null],
    [20270105, 480, null],
  ])('%p at %p minutes east of UTC is %p', (text, offset, instant) => {
    expect(communityInstant(text, offset)).toBe(instant);
  });

  // The current instant is 10:00 at offset 480. Closing at 10:01 is still open, with 5 - 2 = 3
  // places left; closing at exactly 10:00 is closed, and that outranks being full.
  test.each<[string, object, PlacesState | null]>([
    ['open', { closeTime: '2027-01-05 10:01', memberSize: 5, takeCount: 2 }, { kind: 'open', left: 3 }],
    ['full', { closeTime: '2027-01-05 10:01', memberSize: 5, takeCount: 5 }, { kind: 'full' }],
    ['closed before full', { closeTime: '2027-01-05 10:00', memberSize: 5, takeCount: 5 }, { kind: 'closed' }],
    ['no head count, not closed', { closeTime: '2027-01-05 10:01' }, null],
    ['an unreadable close time never closes', { closeTime: 'soon', memberSize: 5, takeCount: 1 }, { kind: 'open', left: 4 }],
  ])('an activity %s', (_case, activity, state) => {
    expect(placesState(activity, at('2027-01-05T02:00:00Z'), 480)).toEqual(state);
  });

  // Positions count from 1, so 0 means no place, and a position sent as text is not converted.
  test.each<[unknown, number | null]>([
    [{ waitPosition: 2 }, 2],
    [{ waitPosition: 0 }, null],
    [{ waitPosition: '2' }, null],
    [{}, null],
    [null, null],
  ])('the waitlist place of %p is %p', (record, position) => {
    expect(waitPositionOf(record)).toBe(position);
  });
});

describe('the readers of records as the server sent them', () => {
  // A value that cannot be shown becomes an empty text, so 'NaN' or '[object Object]' does not
  // reach the screen.
  test.each([
    ['a text', '篮球', '篮球'],
    ['a finite number', 12.5, '12.5'],
    ['NaN', Number.NaN, ''],
    ['an object', { a: 1 }, ''],
    ['nothing', undefined, ''],
  ])('asText of %s', (_what, value, shown) => {
    expect(asText(value)).toBe(shown);
  });

  // Digits sent as text are converted, unlike the waitlist position; whatever gives no finite
  // number counts as 0.
  test.each([
    ['a number', 3, 3],
    ['digits as text', '7', 7],
    ['blank text', ' ', 0],
    ['other text', 'x', 0],
    ['Infinity', Number.POSITIVE_INFINITY, 0],
    ['nothing', null, 0],
  ])('countOf %s', (_what, value, count) => {
    expect(countOf(value)).toBe(count);
  });

  // An owner may arrive as a bare id instead of an object; that has no fields to draw and counts
  // as no author.
  test.each([
    ['an owner with an id', { ownerID: { _id: 'u1' } }, true],
    ['an owner without an id', { ownerID: { nickname: 'a' } }, false],
    ['an id in place of the owner', { ownerID: 'u1' }, false],
    ['no record', null, false],
  ])('authorOf a record with %s', (_what, record, found) => {
    expect(authorOf(record) !== null).toBe(found);
  });

  // Of the values tried, -1 alone marks a user as not certified. A missing `vip` passes, but a
  // missing user does not.
  test.each([
    ['vip -1', { vip: -1 }, false],
    ['vip 0', { vip: 0 }, true],
    ['vip 1', { vip: 1 }, true],
    ['no vip', {}, true],
    ['no user', null, false],
  ])('isCertified with %s', (_what, user, certified) => {
    expect(isCertified(user)).toBe(certified);
  });
});
