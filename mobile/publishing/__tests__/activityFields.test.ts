/*
 * Pins down the activity form's checks and its request body as plain function calls, with no
 * screen and no server. `filled` is the one form that passes; a row spreads its broken fields over
 * it, so the toast that comes back can be traced to that break. The two number readers are tried
 * first on their own, then the order of the checks, then the limits, and last the body. A change
 * to a toast, a limit or the order of the checks has to be made here as well.
 */
import {
  activityBody,
  activityProblem,
  emptyActivityFields,
  isHeadCount,
  readsAsNumber,
  type ActivityFields,
} from '../activityFields';

/** A coaching activity that passes every check. */
const filled: ActivityFields = {
  ...emptyActivityFields,
  sportText: '篮球',
  titleText: '周末篮球课',
  locationText: '体育中心',
  beginDate: '2030-05-06 18:30',
  rmbText: '12.5',
  numberText: '20',
  lineText: '13800138001',
  DetailText: '基础运球',
};

// '0x10' and 'Infinity' are here because Number() would accept both, while the decimal pattern
// does not. Empty text counts as a number, so each form field needs its own empty check ahead of
// this one.
describe('reads as a number', () => {
  test.each([
    ['12.5', true],
    [' 3 ', true],
    ['1e3', true],
    ['-2', true],
    ['.5', true],
    ['12元', false],
    ['¥12', false],
    ['138-0013', false],
    ['0x10', false],
    ['Infinity', false],
    ['', true],
    ['  ', true],
  ])('%j → %s', (text, expected) => {
    expect(readsAsNumber(text)).toBe(expected);
  });
});

// Stricter than the reader above: '12.5' and '1e3' pass there and fail here, because only digits
// are let through. 100000 and 100001 stand on either side of MEMBER_SIZE_MAX.
describe('a head count is what the server takes: a whole number of people', () => {
  test.each([
    ['20', true],
    [' 3 ', true],
    ['1', true],
    ['100000', true],
    ['12.5', false],
    ['1e3', false],
    ['0', false],
    ['-3', false],
    ['  ', false],
    ['100001', false],
  ])('%j → %s', (text, expected) => {
    expect(isHeadCount(text)).toBe(expected);
  });
});

describe('the checks run in order and the first failing one speaks', () => {
  // Each row breaks one more field of a form that would pass, so each toast shows only while every earlier check passes.
  const rows: Array<[string, Partial<ActivityFields>, number, string]> = [
    ['one picture', {}, 1, '请至少添加2张图片'],
    ['no sport', { sportText: '' }, 2, '请选择项目'],
    ['no deadline', { beginDate: '' }, 2, '请选择截止时间'],
    ['no title', { titleText: '' }, 2, '请填写标题'],
    ['a title of 21 characters', { titleText: '一'.repeat(21) }, 2, '活动标题不能超过20位'],
    ['no place', { locationText: '' }, 2, '请选择活动地点'],
    ['no fee', { rmbText: '' }, 2, '请填写费用'],
    ['a fee with its unit', { rmbText: '12元' }, 2, '费用为纯数字'],
    ['no head count', { numberText: '' }, 2, '请填写人数'],
    ['a head count that is no number', { numberText: '二十' }, 2, '人数为纯数字'],
    ['no phone', { lineText: '' }, 2, '请填写手机号'],
    ['a phone with a hyphen', { lineText: '138-0013-8001' }, 2, '手机号为纯数字'],
    ['a phone of 5 digits', { lineText: '12345' }, 2, '请正确填写手机号'],
    ['no detail', { DetailText: '' }, 2, '请填写活动详细'],
  ];

  // Every later check fails as well: the row's own toast still wins, so the order is the table's.
  test.each(rows.map((row, index) => [...row, index] as const))('%s', (_case, broken, pictures, toast, index) => {
    // Merges the breaks of the rows below this one. Where several rows break one field the last
    // wins: for 'no title' the title is 21 characters long at this point.
    const laterBroken = rows.slice(index + 1).reduce<ActivityFields>((fields, row) => ({ ...fields, ...row[1] }), filled);
    // The row's own break is spread last, so it replaces a later row's value for the same field:
    // 'no title' gets its empty title back.
    expect(activityProblem({ ...laterBroken, ...broken }, '教练来了', pictures)).toBe(toast);
  });

  test('a form that passes: a title of exactly 20, a fee of 12.5, a phone of 6 digits, a past deadline', () => {
    // Each value sits on the passing side of its limit: 20 is not over 20, and 6 is not under 6.
    // The deadline is only compared with the empty string, so a date long past goes through.
    const fields = { ...filled, titleText: '一'.repeat(20), lineText: '123456', beginDate: '2001-01-01 00:00' };
    expect(activityProblem(fields, '教练来了', 2)).toBeNull();
  });

  test('the sport is neither shown nor checked but for coaching; blanks are not empty', () => {
    // The sport check is tied to the coaching type, so an empty sport passes for '亲子'.
    expect(activityProblem({ ...filled, sportText: '' }, '亲子', 2)).toBeNull();
    expect(activityProblem({ ...filled, titleText: '  ', DetailText: ' ' }, '亲子', 2)).toBeNull();
  });
});

// '1e400' is well-formed but converts to Infinity, so the range check refuses it, not the number
// check. '1380013.8001' reads as a number too, yet the point is not among the phone characters.
describe('what the server would refuse is refused before anything is uploaded', () => {
  test.each([
    ['a head count of 12.5', { numberText: '12.5' }, '人数为纯数字'],
    ['a head count of 1e3', { numberText: '1e3' }, '人数为纯数字'],
    ['a head count of blanks', { numberText: '  ' }, '人数为纯数字'],
    ['a head count of 0', { numberText: '0' }, '人数为纯数字'],
    ['a negative fee', { rmbText: '-5' }, '费用应在0到10000000之间'],
    ['a fee too large', { rmbText: '1e400' }, '费用应在0到10000000之间'],
    ['a phone with a decimal point', { lineText: '1380013.8001' }, '手机号为纯数字'],
    ['a phone of 21 digits', { lineText: '1'.repeat(21) }, '请正确填写手机号'],
    ['a place name over 100 characters', { locationText: '地'.repeat(101) }, '活动地点不能超过100字'],
    ['a place description over 500 characters', { locationDetail: '址'.repeat(501) }, '地址描述不能超过500字'],
    ['a fee description over 500 characters', { rmbDetailText: '费'.repeat(501) }, '费用描述不能超过500字'],
    ['a detail over 5000 characters', { DetailText: '详'.repeat(5001) }, '活动详情不能超过5000字'],
    ['notes over 5000 characters', { needText: '注'.repeat(5001) }, '注意事项不能超过5000字'],
  ])('%s', (_case, broken, toast) => {
    expect(activityProblem({ ...filled, ...broken }, '教练来了', 2)).toBe(toast);
  });

  test('a fee of blanks reads as zero, which the server takes', () => {
    // The blanks are not the empty string, and once trimmed they convert to 0, the lowest fee
    // allowed.
    expect(activityProblem({ ...filled, rmbText: '  ' }, '教练来了', 2)).toBeNull();
  });
});

describe('the body', () => {
  // TipsText is filled on purpose, so that the last expectation below can show it being dropped
  // for another type.
  const event = { ...filled, sportText: '', TipsText: '带身份证', needText: '自备水' };

  test('keys in order, the texts as typed', () => {
    // The space in ' 20' and the leading zero of '013800' would be lost if a value were turned
    // into a number on the way.
    const body = activityBody(
      { ...filled, numberText: ' 20', rmbText: '12.5', lineText: '013800' },
      '教练来了',
      ['k1', 'k2'],
      [116.4, 39.9],
    );
    // Object.keys gives the keys in the order they were written, and arrays are compared by
    // position, so moving a key in activityBody fails here.
    expect(Object.keys(body!)).toEqual([
      'activityType',
      'sportType',
      'title',
      'pictures',
      'memberSize',
      'locationDiscription',
      'locationName',
      'location',
      'closeTime',
      'price',
      'priceDiscription',
      'servicePhone',
      'description',
      'notes',
      'tips',
    ]);
    expect(body).toMatchObject({
      activityType: 'training',
      sportType: '篮球',
      memberSize: ' 20',
      price: '12.5',
      servicePhone: '013800',
    });
    expect(body!.location).toEqual([116.4, 39.9]);
    expect(body!.tips).toBe('');
  });

  test('an event sends its rules as tips and no sport; other types send empty tips', () => {
    const sent = activityBody(event, '赛事', ['k1', 'k2'], []);
    expect(sent).toMatchObject({ activityType: 'event', tips: '带身份证', description: '基础运球', notes: '自备水' });
    // toMatchObject tolerates extra keys, so the missing sport needs an expectation of its own.
    expect(sent).not.toHaveProperty('sportType');
    expect(activityBody(event, '一起嗨', ['k1', 'k2'], [])!.tips).toBe('');
  });
});
