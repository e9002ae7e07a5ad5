/** Every answer of the REST server is `{ success, data }`. */
export interface Envelope<T = Record<string, unknown>> {
  success: boolean;
  data: T;
}

export function ok<T extends Record<string, unknown>>(data: T = {} as T): Envelope<T> {
  return { success: true, data };
}

/** A refusal; `reason` is for people reading logs, the app never shows it. */
export function refuse(reason: string): Envelope<{ reason: string }> {
  return { success: false, data: { reason } };
}
