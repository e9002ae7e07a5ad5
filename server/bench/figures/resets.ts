/** A reset after 1,000 pages against a reset after one. */
import {
  type BenchContext,
  DEPTH,
  RESETS_PER_ROUND,
  SMALL_ROUNDS,
  clonePosition,
  getJson,
  listsOf,
  log,
  median,
} from '../context.js';

/**
 * Times single resets, with no other load from here, for two groups of readers: one copied from a
 * template that has paged deep, one that has read a single page. Each round yields a median per
 * group, and the ratio compares the medians of those. The template reader itself is never reset
 * after its paging and is returned, so that a later measurement can copy its position again.
 */
export async function resetFigures(c: BenchContext): Promise<string> {
  const { dialect, db, base, readers, tokens, seeded, ratios } = c;
  const lists = listsOf(seeded);
  // Resets: after 1,000 pages against after one, one at a time.
  log(`${dialect}: resets`);
  const rated = lists[0]!;
  const [ratedTemplate] = readers.take(1);
  for (let page = 1; page < DEPTH; page += 1)
    await getJson(`${base}${rated.path(ratedTemplate!, page === 1)}`, tokens.get(ratedTemplate!));
  const resetMs = { deep: [] as number[], shallow: [] as number[] };
  for (let round = 0; round < SMALL_ROUNDS; round += 1) {
    const deep = readers.take(RESETS_PER_ROUND);
    const shallow = readers.take(RESETS_PER_ROUND);
    // New readers are needed each round because the timed reset ends the deep position.
    await clonePosition(db, ratedTemplate!, deep);
    for (const id of shallow) await getJson(`${base}${rated.path(id, true)}`, tokens.get(id));
    const times = { deep: [] as number[], shallow: [] as number[] };
    for (let i = 0; i < RESETS_PER_ROUND; i += 1) {
      // Deep and shallow take turns within each step, so a drift in the machine's speed touches
      // both groups alike.
      for (const [kind, id] of [
        ['deep', deep[i]!],
        ['shallow', shallow[i]!],
      ] as const) {
        const t = performance.now();
        await getJson(`${base}${rated.path(id, true)}`, tokens.get(id));
        times[kind].push(performance.now() - t);
      }
    }
    resetMs.deep.push(median(times.deep));
    resetMs.shallow.push(median(times.shallow));
  }
  const resetRatio = median(resetMs.deep) / median(resetMs.shallow);
  ratios.push({
    name: `reset after ${DEPTH} pages / after one`,
    value: resetRatio,
    budget: '≤ 2',
    met: resetRatio <= 2,
    detail: `${median(resetMs.deep).toFixed(2)} ms / ${median(resetMs.shallow).toFixed(2)} ms, the median of ${SMALL_ROUNDS} rounds of ${RESETS_PER_ROUND}`,
  });
  return ratedTemplate!;
}
