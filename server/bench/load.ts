/** One load of the benchmark: autocannon on loopback, each connection with a URL (and so an account) of its own. */
import autocannon from 'autocannon';

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  /** Answers that were not 2xx, and failed connections: a figure with any is not trusted. */
  failures: number;
}

export interface Load {
  /** One URL per connection; connection i reads urls[i]. */
  urls: string[];
  /** The bearer token of the account a path names, if any. */
  tokenOf?: (path: string) => string | undefined;
  seconds: number;
}

/** The answer time below which `share` of `sorted` fall. */
const quantile = (sorted: Float64Array, share: number) =>
  sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;

export async function runLoad({ urls, tokenOf, seconds }: Load): Promise<LoadResult> {
  // autocannon's own latencies are whole milliseconds, and an answer from memory takes one or two:
  // its p99 of 1 stands for anything up to 2, so the times are kept here as measured.
  const times: number[] = [];
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    // autocannon spreads its connections over a list of URLs, which its types do not say.
    const instance = autocannon(
      {
        url: urls as unknown as string,
        connections: urls.length,
        duration: seconds,
        requests: [
          {
            setupRequest: (request) => {
              const token = request.path ? tokenOf?.(request.path) : undefined;
              if (token) request.headers = { ...request.headers, authorization: `Bearer ${token}` };
              return request;
            },
          },
        ],
      },
      (error: unknown, done: autocannon.Result) => (error ? reject(error) : resolve(done)),
    );
    instance.on('response', (_client, status, _bytes, ms) => {
      if (status >= 200 && status < 300) times.push(ms);
    });
  });
  const sorted = Float64Array.from(times).sort();
  return {
    rps: result.requests.average,
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    failures: result.non2xx + result.errors + result.timeouts,
  };
}
