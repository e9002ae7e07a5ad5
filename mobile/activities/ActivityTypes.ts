/**
 * The five activity types in display order: the order of the home's type
 * icons and strips and of the type popup. The code is what the server stores
 * and filters on; the label is what screens show and pass to each other as
 * the route parameter `type`.
 */
import type { ActivityTypeCode } from '@zovra/contracts/constants';

export interface ActivityType {
  code: ActivityTypeCode;
  label: string;
  /** The glyph of the icon font, by its design name (see platform/glyphs). */
  glyph: string;
  color: string;
}

export const ActivityTypes: readonly ActivityType[] = [
  { code: 'parenting', label: '亲子', glyph: 'ios-color-palette', color: 'orange' },
  { code: 'training', label: '教练来了', glyph: 'ios-trophy', color: '#CC99FF' },
  { code: 'together', label: '一起嗨', glyph: 'ios-pin', color: '#FF6666' },
  { code: 'outdoor', label: '户外旅行', glyph: 'ios-boat', color: '#00CC99' },
  { code: 'event', label: '赛事', glyph: 'ios-ribbon', color: '#00CCFF' },
];

/** The label of a stored type code; a code outside the table reads as "". */
export function labelOfType(code: string | undefined): string {
  return ActivityTypes.find((type) => type.code === code)?.label ?? '';
}

/** The code of a shown label; a label outside the table has none. */
export function codeOfType(label: string | undefined): ActivityTypeCode | undefined {
  return ActivityTypes.find((type) => type.label === label)?.code;
}
