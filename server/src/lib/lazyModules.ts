/**
 * Modules loaded when first used instead of at start-up: sharp (with its
 * native image library) and pg each cost the server some 30 ms before its
 * first answer, and a server on SQLite never uses pg.
 */
import { createRequire } from 'node:module';

import type Pg from 'pg';
import type Sharp from 'sharp';

const require = createRequire(import.meta.url);

let sharpModule: typeof Sharp | undefined;
let pgModule: typeof Pg | undefined;

/** `sharp(input, options)`, loading sharp at the first call. */
export function sharp(...args: Parameters<typeof Sharp>): ReturnType<typeof Sharp> {
  sharpModule ??= require('sharp') as typeof Sharp;
  return sharpModule(...args);
}

/** The pg module, loaded at the first call. */
export function loadPg(): typeof Pg {
  return (pgModule ??= require('pg') as typeof Pg);
}
