/**
 * List pages and details under load, each beside the same answer from
 * memory: page 1 of every list, page 1,000 and on, and the detail screens;
 * with the server's memory at idle and under that load.
 */
import {
  type BenchContext,
  CONNECTIONS,
  DEPTH,
  type Figure,
  PORTS,
  PROCESSES,
  ROUNDS,
  SECONDS,
  analyse,
  clonePosition,
  getJson,
  listsOf,
  log,
  median,
} from '../context.js';
import { runLoad } from '../load.js';
import { groupRssMb } from '../processes.js';

/**
 * Prepares readers and reference answers first, then runs the queued loads one after another in
 * each round, and turns their medians into ratios at the end. A job ties a figure to the URLs of a
 * round, and the figure object is shared: it sits in the context's figures, in its job and in a
 * pair, so runs pushed by the load loop are what the ratios later read. Deep readers must be
 * positioned before the jobs run, since their requests continue from a stored position instead of
 * resetting.
 */
export async function pageFigures(c: BenchContext): Promise<void> {
  const { dialect, db, base, readers, tokens, tokenOf, seeded, server, figures, ratios, notes } = c;
  let peakRss = groupRssMb(server.pid);
  // Taken before the positioning and the loads below, which would raise it.
  const idleRss = peakRss;
  // Samples five times a second while the awaits below leave the event loop free, so the reported
  // peak is the highest sample and a shorter spike can fall between two of them.
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, groupRssMb(server.pid));
  }, 200);

  // Page 1,000: one reader pages there through the API, the others start from a copy of its position.
  const lists = listsOf(seeded);
  const deepSets = new Map<string, string[][]>();
  for (const list of lists) {
    const [template] = readers.take(1);
    const token = tokens.get(template!)!;
    // Reads pages 1 to DEPTH - 1, with only the first one resetting, so the next request without a
    // reset gets page DEPTH. An empty page on the way means the seeded list is too short for the
    // measurement, and the run stops.
    for (let page = 1; page < DEPTH; page += 1) {
      const answer = await getJson(`${base}${list.path(template!, page === 1)}`, token);
      if (!answer.success || (answer.data[list.key] as unknown[]).length === 0)
        throw new Error(`${list.name} ended at page ${page}`);
    }
    // Each round needs readers of its own: a load without reset moves them onward, so reusing a
    // set would start the next round deeper than page DEPTH.
    const sets = Array.from({ length: ROUNDS }, () => readers.take(CONNECTIONS));
    for (const set of sets) await clonePosition(db, template!, set);
    deepSets.set(list.name, sets);
    log(`${dialect}: ${list.name} positioned at page ${DEPTH}`);
  }
  await analyse(db, dialect);

  // Fetches the real answer once and stores its text under the given name on the server, so the
  // reference load returns the same JSON without the work of building it. The name is encoded
  // because list names contain spaces.
  const memory = async (name: string, sample: string, token: string) => {
    const answer = await fetch(`${base}${sample}`, { headers: { authorization: `Bearer ${token}` } });
    const body = await answer.text();
    await fetch(`http://127.0.0.1:${PORTS.server}/bench/memory/${encodeURIComponent(name)}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body,
    });
    return { url: `http://127.0.0.1:${PORTS.server}/bench/memory/${encodeURIComponent(name)}`, bytes: body.length };
  };

  // Each load: its figure, its URLs for a round, and its reference.
  interface Job {
    figure: Figure;
    urls: (round: number) => string[];
    check?: (round: number) => Promise<void>;
  }
  const jobs: Job[] = [];
  const figure = (name: string, what: string) => {
    const f: Figure = { name, what, runs: [] };
    figures.push(f);
    return f;
  };
  // One set serves page 1 and the details in every round, since page 1 requests reset and so do
  // not depend on where an earlier load left the reader.
  const firstSet = readers.take(CONNECTIONS);
  jobs.push({
    figure: figure('hello-world', 'a Fastify 5 hello-world, another process, no logger'),
    // runLoad opens one connection per URL, so the same address is repeated to reach the same
    // number of connections as the other loads.
    urls: () => Array(CONNECTIONS).fill(`http://127.0.0.1:${PORTS.hello}/`),
  });
  const pairs: Array<{ real: Figure; deep?: Figure; reference: Figure; name: string }> = [];
  for (const list of lists) {
    const ref = await memory(list.name, list.path(firstSet[0]!, true), tokens.get(firstSet[0]!)!);
    const reference = figure(`${list.name}: from memory`, `the same page (${ref.bytes} bytes of JSON) answered from memory`);
    const real = figure(`${list.name}: page 1`, 'reset=true, one reader account per connection');
    const deep = figure(`${list.name}: page ${DEPTH}+`, `reset=false from page ${DEPTH} on, one reader per connection`);
    jobs.push({ figure: reference, urls: () => Array(CONNECTIONS).fill(ref.url) });
    jobs.push({ figure: real, urls: () => firstSet.map((id) => `${base}${list.path(id, true)}`) });
    jobs.push({
      figure: deep,
      urls: (round) => deepSets.get(list.name)![round]!.map((id) => `${base}${list.path(id, false)}`),
      // Runs after the round's load and asks for one more page as the first reader. If that page
      // is empty, the reader reached the end of the list, so part of the load may have measured
      // empty pages; this is noted, not thrown.
      check: async (round) => {
        const id = deepSets.get(list.name)![round]![0]!;
        const answer = await getJson(`${base}${list.path(id, false)}`, tokens.get(id));
        if ((answer.data[list.key] as unknown[]).length === 0)
          notes.push(`${list.name}: a reader ran past the end in round ${round + 1}`);
      },
    });
    pairs.push({ real, deep, reference, name: list.name });
  }
  const details = [
    {
      name: 'post detail',
      // The prime stride scatters neighbouring connections over the records, and the remainder
      // keeps the index in range: with 10,000 posts, connections 0, 1 and 2 read indexes 0, 7919
      // and 5838.
      path: (id: string, i: number) => `s/user/${id}/share/${seeded.postIds[(i * 7919) % seeded.postIds.length]}`,
    },
    {
      name: 'activity detail',
      path: (id: string, i: number) => `a/user/${id}/activity/${seeded.activityIds[(i * 7919) % seeded.activityIds.length]}`,
    },
  ];
  for (const detail of details) {
    const ref = await memory(detail.name, detail.path(firstSet[0]!, 0), tokens.get(firstSet[0]!)!);
    const reference = figure(`${detail.name}: from memory`, `the same answer (${ref.bytes} bytes) from memory`);
    const real = figure(detail.name, 'a different record per connection, with the caller\u2019s flags');
    jobs.push({ figure: reference, urls: () => Array(CONNECTIONS).fill(ref.url) });
    jobs.push({ figure: real, urls: () => firstSet.map((id, i) => `${base}${detail.path(id, i)}`) });
    pairs.push({ real, reference, name: detail.name });
  }

  // Going through all jobs in each round, not all rounds of one job, spreads a slow spell of the
  // machine over the figures being compared.
  for (let round = 0; round < ROUNDS; round += 1) {
    log(`${dialect}: round ${round + 1} of ${ROUNDS}`);
    for (const job of jobs) {
      job.figure.runs.push(await runLoad({ urls: job.urls(round), tokenOf, seconds: SECONDS }));
      await job.check?.(round);
    }
  }
  clearInterval(sampler);

  const m = (f: Figure, key: 'rps' | 'p99') => median(f.runs.map((r) => r[key]));
  for (const { real, deep, reference, name } of pairs) {
    // Throughput is better when higher and p99 when lower, hence a minimum for one and a maximum
    // for the other: 900 req/s against 1,500 from memory gives 0.6 and passes.
    const throughput = m(real, 'rps') / m(reference, 'rps');
    const tail = m(real, 'p99') / m(reference, 'p99');
    ratios.push({
      name: `${name}: throughput / from memory`,
      value: throughput,
      budget: '≥ 0.5',
      met: throughput >= 0.5,
      detail: '',
    });
    ratios.push({ name: `${name}: p99 / from memory`, value: tail, budget: '≤ 3', met: tail <= 3, detail: '' });
    if (deep) {
      // Page 1 is the numerator here, so the value reads as a cost: 1,200 req/s on page 1 against
      // 1,000 deep gives 1.2, just within budget.
      const depth = m(real, 'rps') / m(deep, 'rps');
      ratios.push({
        name: `${name}: cost of page ${DEPTH} / page 1`,
        value: depth,
        budget: '≤ 1.2',
        met: depth <= 1.2,
        detail: 'by req/s',
      });
    }
  }
  // Finds a figure by the exact name it was registered under above, so a change to that wording or
  // to the two list names used below must be made in both places.
  const deepOf = (name: string) => figures.find((f) => f.name === `${name}: page ${DEPTH}+`)!;
  const nearVsRated = m(deepOf('rated posts'), 'rps') / m(deepOf('nearest posts'), 'rps');
  ratios.push({
    name: `nearest / rated posts, cost at page ${DEPTH}`,
    value: nearVsRated,
    budget: '≤ 2',
    met: nearVsRated <= 2,
    detail: 'by req/s',
  });
  notes.push(
    `server memory (${PROCESSES} processes and their primary): ${idleRss.toFixed(0)} MB at idle after start, ${peakRss.toFixed(0)} MB at most under load`,
  );
}
