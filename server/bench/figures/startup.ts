/** Start-up until the first answer, against the hello-world's. */
import { setTimeout as sleep } from 'node:timers/promises';

import { type BenchContext, PORTS, PROCESSES, SMALL_ROUNDS, log, median } from '../context.js';
import { rssMb, startNode } from '../processes.js';

/**
 * Starts and stops three servers in turn in each round: the real one with a single process, the
 * real one with PROCESSES processes, and the hello-world. They share one port, so each has to be
 * stopped before the next starts. Only the single-process start enters the ratio; the other start
 * time and the idle memory appear in its detail text.
 */
export async function startupFigures(c: BenchContext): Promise<void> {
  const { dialect, logFile, startServer, ratios } = c;
  // Start-up until the first answer, against the hello-world's: one process, as `npm start` runs, and the loaded setting.
  log(`${dialect}: start-up`);
  // The server, hello and many lists hold milliseconds, while idle holds megabytes.
  const startup = { server: [] as number[], hello: [] as number[], idle: [] as number[], many: [] as number[] };
  for (let round = 0; round < SMALL_ROUNDS; round += 1) {
    const s = await startServer(PORTS.startup, 1);
    startup.server.push(s.startMs);
    // Gives start-up work a second to settle before memory is read; the start time was already
    // recorded, so the pause does not count towards it.
    await sleep(1000);
    startup.idle.push(rssMb(s.pid));
    await s.stop();
    const many = await startServer(PORTS.startup, PROCESSES);
    startup.many.push(many.startMs);
    await many.stop();
    const h = await startNode('helloWorld.js', { PORT: String(PORTS.startup) }, `http://127.0.0.1:${PORTS.startup}/`, logFile);
    startup.hello.push(h.startMs);
    await h.stop();
  }
  const startRatio = median(startup.server) / median(startup.hello);
  ratios.push({
    name: 'start-up to first answer / hello-world',
    value: startRatio,
    budget: '≤ 3',
    met: startRatio <= 3,
    detail: `${median(startup.server).toFixed(0)} ms (${Math.min(...startup.server).toFixed(0)}–${Math.max(...startup.server).toFixed(0)}) / ${median(startup.hello).toFixed(0)} ms (${Math.min(...startup.hello).toFixed(0)}–${Math.max(...startup.hello).toFixed(0)}); ${median(startup.idle).toFixed(0)} MB resident a second after start; ${PROCESSES} processes answer first after ${median(startup.many).toFixed(0)} ms`,
  });
}
