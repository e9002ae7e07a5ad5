/** BENCHMARKS.md: every figure and ratio of a run, with the machine it ran on. */
import os from 'node:os';

import {
  CONNECTIONS,
  median,
  PROCESSES,
  QUICK,
  ROUNDS,
  SECONDS,
  SIZE,
  SMALL_ROUNDS,
  UPLOAD_ROUNDS,
  UPLOAD_WARMUPS,
  type DialectReport,
} from './context.js';

export const fmt = (value: number, digits = 0) =>
  value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

export function report(reports: DialectReport[], extra: string[], startedAt: Date, seconds: number): string {
  const cpus = os.cpus();
  const lines = [
    '# Benchmarks',
    '',
    'Written by `npm run bench` (server/bench/run.ts); do not edit by hand.',
    '',
    `- Machine: ${cpus[0]?.model ?? 'unknown'} × ${cpus.length}, ${fmt(os.totalmem() / 2 ** 30, 1)} GB, ${os.type()} ${os.release()}; Node ${process.version}`,
    `- Date: ${startedAt.toISOString()}; the run took ${fmt(seconds / 60, 1)} minutes${QUICK ? ' (QUICK=1)' : ''}`,
    `- Loads: autocannon on 127.0.0.1, ${CONNECTIONS} connections, ${SECONDS} s each, ${ROUNDS} interleaved rounds (figures are the median, with min–max); resets and start-ups in ${SMALL_ROUNDS} rounds; uploads in ${UPLOAD_ROUNDS} rounds after ${UPLOAD_WARMUPS} not counted`,
    `- Data: ${fmt(SIZE.users)} users, ${fmt(SIZE.activities)} activities, ${fmt(SIZE.posts)} posts (${fmt(SIZE.authorPosts)} by one author), ${fmt(SIZE.likes)} likes, ${fmt(SIZE.comments)} comments (${fmt(SIZE.threadComments)} on one post), ${fmt(SIZE.follows)} follows; places spread over about 110 × 110 km`,
    `- The server runs compiled (server/dist/benchServer.js: the start of server/dist/main.js, as \`npm start\` runs it, with the bench's routes) at the default LOG_LEVEL (info), as ${PROCESSES} processes sharing its port (SERVER_PROCESSES=${PROCESSES}) under load; its yardsticks are a route of the same processes answering the same JSON from memory and a Fastify hello-world in another process. A single autocannon thread drives every load, and it bounds the answers from memory: they measure the cost of sending that JSON to this client. The PostgreSQL the bench starts itself runs with fsync off (scripts/test-postgres.sh).`,
    '- Uploads are posted with node:http from the bench\u2019s process and timed until the answer was read; the yardstick writes the same 10 MB to a new file of the same disk and flushes it. Each upload and each yardstick starts on a quiet disk: the last video\u2019s cover (taken after its answer) stored, and everything left unwritten flushed with sync. And each finds the memory the same: the yardstick removes its file, and the bench removes each upload\u2019s object before the next step (this machine\u2019s host takes back memory left free for a couple of seconds, and writing 10 MB into such memory took some 20 ms instead of 2). The first rounds, which warm the server and the memory, are not counted.',
    '',
  ];
  for (const r of reports) {
    lines.push(`## ${r.dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`, '', `Seeded in ${fmt(r.seedSeconds, 1)} s.`, '');
    lines.push('| figure | budget | ratio | met | from |', '|---|---|---|---|---|');
    for (const ratio of r.ratios) {
      lines.push(
        `| ${ratio.name} | ${ratio.budget} | ${fmt(ratio.value, 2)} | ${ratio.met ? 'yes' : '**no**'} | ${ratio.detail} |`,
      );
    }
    lines.push('', '| load | req/s | p99 ms | what it measures |', '|---|---|---|---|');
    for (const f of r.figures) {
      const rps = f.runs.map((x) => x.rps);
      const p99 = f.runs.map((x) => x.p99);
      const failed = f.runs.reduce((n, x) => n + x.failures, 0);
      lines.push(
        `| ${f.name} | ${fmt(median(rps))} (${fmt(Math.min(...rps))}–${fmt(Math.max(...rps))}) | ${fmt(median(p99), 2)} (${fmt(Math.min(...p99), 2)}–${fmt(Math.max(...p99), 2)}) | ${f.what}${failed ? `; **${failed} failed answers**` : ''} |`,
      );
    }
    if (r.notes.length) lines.push('', ...r.notes.map((n) => `- ${n}`));
    lines.push('');
  }
  if (extra.length) lines.push('## Start', '', ...extra.map((n) => `- ${n}`), '');
  return lines.join('\n');
}
