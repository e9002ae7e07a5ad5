/** Pages alone, and while deep lists reset and their left-behind passes are swept. */
import { setTimeout as sleep } from 'node:timers/promises';

import { SWEEP_BATCH } from '../../src/services/housekeeping.js';
import {
  type BenchContext,
  CONNECTIONS,
  PORTS,
  RESETS_PER_ROUND,
  SECONDS,
  SMALL_ROUNDS,
  clonePosition,
  getJson,
  listsOf,
  median,
} from '../context.js';
import { type LoadResult, runLoad } from '../load.js';
import { fmt } from '../report.js';

/**
 * Alternates two load runs per round over the same readers and URLs, so both sides of the ratio
 * face the same requests, and compares the medians of their p99 values. For the second run, fresh
 * readers are given a copy of the position of ratedTemplate, then reset and swept while the load
 * is in flight. ratedTemplate has to name a reader already deep in the rated list, such as the one
 * resetFigures returns.
 */
export async function blockingFigures(c: BenchContext, ratedTemplate: string): Promise<void> {
  const { db, base, readers, tokens, tokenOf, seeded, ratios } = c;
  const rated = listsOf(seeded)[0]!;
  // Blocking: page loads alone, then while deep lists reset and their left-behind passes are swept.
  const background = readers.take(CONNECTIONS);
  const backgroundUrls = background.map((id) => `${base}${rated.path(id, true)}`);
  const alone: LoadResult[] = [];
  const during: LoadResult[] = [];
  let swept = 0;
  for (let round = 0; round < SMALL_ROUNDS; round += 1) {
    alone.push(await runLoad({ urls: backgroundUrls, tokenOf, seconds: SECONDS }));
    const resetting = readers.take(RESETS_PER_ROUND);
    await clonePosition(db, ratedTemplate!, resetting);
    // Not awaited here, because the resets and the sweep must run while this load is in flight;
    // its result is collected after both. The short pause below lets the load get going first.
    const load = runLoad({ urls: backgroundUrls, tokenOf, seconds: SECONDS });
    await sleep(100);
    await Promise.all(resetting.map((id) => getJson(`${base}${rated.path(id, true)}`, tokens.get(id))));
    const sweep = await fetch(`http://127.0.0.1:${PORTS.server}/bench/sweep-passes?seconds=${SECONDS}`, { method: 'POST' });
    swept += ((await sweep.json()) as { removed: number }).removed;
    during.push(await load);
  }
  // Medians of 12 ms during and 8 ms alone, for example, give 1.5, which meets the budget of 2.
  const blockRatio = median(during.map((r) => r.p99)) / median(alone.map((r) => r.p99));
  ratios.push({
    name: 'page p99 while deep lists reset and are swept / alone',
    value: blockRatio,
    budget: '≤ 2 (not blocked)',
    met: blockRatio <= 2,
    detail: `p99 ${fmt(median(during.map((r) => r.p99)), 2)} ms / ${fmt(median(alone.map((r) => r.p99)), 2)} ms; ${swept} pages of delivered ids of earlier passes swept meanwhile, in batches of ${SWEEP_BATCH} resting 4× each batch`,
  });
}
