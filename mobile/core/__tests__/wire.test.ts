import { asText, authorOf, countOf, isCertified } from '../wire';

describe('the readers of records as the server sent them', () => {
  test.each([
    ['a text', '篮球', '篮球'],
    ['a finite number', 12.5, '12.5'],
    ['NaN', Number.NaN, ''],
    ['an object', { a: 1 }, ''],
    ['nothing', undefined, ''],
  ])('asText of %s', (_what, value, shown) => {
    expect(asText(value)).toBe(shown);
  });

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

  test.each([
    ['an owner with an id', { ownerID: { _id: 'u1' } }, true],
    ['an owner without an id', { ownerID: { nickname: 'a' } }, false],
    ['an id in place of the owner', { ownerID: 'u1' }, false],
    ['no record', null, false],
  ])('authorOf a record with %s', (_what, record, found) => {
    expect(authorOf(record) !== null).toBe(found);
  });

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
