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

export async function runLoad({ urls, tokenOf, seconds }: Load): Promise<LoadResult> {
  // autocannon spreads its connections over a list of URLs, which its types do not say.
  const result = await autocannon({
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
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}
