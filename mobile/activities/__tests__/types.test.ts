/*
 * Checks the catalogue's fixed tables: activity codes convert to labels and back, unknown values
 * give an empty label or undefined, and the sport tiles keep their grouping.
 */
import { ActivityTypes, codeOfType, labelOfType, sportLabels, SportTypes } from '../../core/catalogue';

describe('activity types', () => {
  it('turns codes into labels and back, in display order', () => {
    expect(ActivityTypes.map((t) => t.label)).toEqual(['亲子', '教练来了', '一起嗨', '户外旅行', '赛事']);
    // The round trip would fail if two types shared a label.
    for (const type of ActivityTypes) expect(codeOfType(labelOfType(type.code))).toBe(type.code);
  });

  it.each([['hiking'], [''], [undefined]])('reads the unknown code %p as an empty label', (code) => {
    expect(labelOfType(code)).toBe('');
  });

  it('knows no code for a label outside the table', () => {
    expect(codeOfType('篮球')).toBeUndefined();
  });
});

describe('sport types', () => {
  // "其它" fills two tiles but counts once as a label: 32 - 1 = 31.
  it('holds 32 tiles in six groups with 31 labels, "其它" twice', () => {
    expect(SportTypes.map((g) => g.name)).toEqual(['球类', '休闲类', '健身类', '舞蹈类', '棋牌类', '其它']);
    expect(SportTypes.flatMap((g) => g.sports)).toHaveLength(32);
    expect(sportLabels).toHaveLength(31);
    expect(sportLabels.at(-1)).toBe('其它');
  });
});
