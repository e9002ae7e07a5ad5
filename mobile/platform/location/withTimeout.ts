/** How long a position or address lookup may take before it counts as failed. */
export const LOCATION_TIMEOUT_MS = 15000;

/** Rejects when `work` has not settled in time: a granted request with no fix would otherwise never answer. */
export function withTimeout<T>(work: Promise<T>, ms: number = LOCATION_TIMEOUT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('location timed out')), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error('location failed'));
      },
    );
  });
}
