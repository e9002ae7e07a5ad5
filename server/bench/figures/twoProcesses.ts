/** Two server processes on one PostgreSQL against one. */
import { type BenchContext, CONNECTIONS, PORTS, ROUNDS, SECONDS, api, listsOf, log, median } from '../context.js';
import { type LoadResult, runLoad } from '../load.js';

export async function twoProcessFigures(c: BenchContext): Promise<void> {
  const { dialect, readers, tokenOf, seeded, server, running, startServer, figures, ratios } = c;
  const rated = listsOf(seeded)[0]!;
  // Two server processes on one PostgreSQL against one: servers of one process each, on ports of their own.
  log(`${dialect}: two processes`);
  await server.stop();
  // Each is stopped with the others should the next fail to start.
  running.push(await startServer(PORTS.second, 1));
  running.push(await startServer(PORTS.startup, 1));
  const set = readers.take(CONNECTIONS);
  const one: LoadResult[] = [];
  const two: LoadResult[] = [];
  const urlFor = (id: string, port: number) => `${api(port)}${rated.path(id, true)}`;
  for (let round = 0; round < ROUNDS; round += 1) {
    one.push(await runLoad({ urls: set.map((id) => urlFor(id, PORTS.second)), tokenOf, seconds: SECONDS }));
    two.push(
      await runLoad({
        urls: set.map((id, i) => urlFor(id, i % 2 ? PORTS.startup : PORTS.second)),
        tokenOf,
        seconds: SECONDS,
      }),
    );
  }
  figures.push({ name: 'rated posts page 1, one process', what: 'all connections on one server process', runs: one });
  figures.push({
    name: 'rated posts page 1, two processes',
    what: 'half the connections on each of two processes',
    runs: two,
  });
  const scale = median(two.map((r) => r.rps)) / median(one.map((r) => r.rps));
  ratios.push({
    name: 'two processes / one, on one PostgreSQL',
    value: scale,
    budget: '≥ 1.7',
    met: scale >= 1.7,
    detail: 'by req/s',
  });
}
