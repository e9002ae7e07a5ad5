/**
 * The catalogues every subsystem reads: the activity types and the sports.
 * They live here, apart from the screens, so that the activity lists and the
 * publishing forms both read them without importing each other.
 */
import type { ActivityTypeCode } from '@zovra/contracts/constants';

/**
 * The five activity types in display order: the order of the home's type
 * icons and strips and of the type popup. The code is what the server stores
 * and filters on; the label is what screens show and pass to each other as
 * the route parameter `type`.
 */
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

/**
 * The sports a coaching activity can teach, in six groups. A sport is its
 * label: the label is what an activity stores in `sportType` and what the
 * filter list sends in its query. "其它" stands twice, at the end of "棋牌类"
 * and alone in its own group; both tiles mean the same sport.
 */
export interface SportGroup {
  name: string;
  sports: readonly string[];
}

export const SportTypes: readonly SportGroup[] = [
  { name: '球类', sports: ['篮球', '足球', '羽毛球', '排球', '网球', '乒乓球', '橄榄球', '棒垒球'] },
  { name: '休闲类', sports: ['轮滑', '游泳', '滑雪', '滑冰', '击剑', '马术', '高尔夫'] },
  { name: '健身类', sports: ['田径', '体适能', '健身', '太极', '武术', '散打', '跆拳道'] },
  { name: '舞蹈类', sports: ['瑜伽', '街舞', '普拉提', '单车课', '有氧操'] },
  { name: '棋牌类', sports: ['围棋', '象棋', '五子棋', '其它'] },
  { name: '其它', sports: ['其它'] },
];

/** Every sport once, in table order. */
export const sportLabels: readonly string[] = [...new Set(SportTypes.flatMap((group) => group.sports))];
