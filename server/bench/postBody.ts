/**
 * The uploads' client: one POST of a prepared body with node:http, timed
 * until the whole answer was read. A lean client, so that the figure is the
 * server's: undici's fetch spends some 10 ms of its own on a 10 MB body.
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';

const agent = new http.Agent({ keepAlive: true });

export function postBody(url: string, headers: Record<string, string>, body: Buffer): Promise<{ ms: number; status: number }> {
  return new Promise((resolve, reject) => {
    const t = performance.now();
    const request = http.request(
      url,
      { method: 'POST', agent, headers: { ...headers, 'content-length': String(body.length) } },
      (answer) => {
        answer.resume();
        answer.once('end', () => resolve({ ms: performance.now() - t, status: answer.statusCode ?? 0 }));
        answer.once('error', reject);
      },
    );
    request.once('error', reject);
    request.end(body);
  });
}
