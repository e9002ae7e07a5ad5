import type { DialogIsolationFacility } from './types';

/** A phone's Modal is a window of its own: the system already keeps the screen reader inside it. */
export const dialogIsolation = { install: () => undefined } satisfies DialogIsolationFacility;
