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
