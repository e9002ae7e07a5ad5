/**
 * The file a worker thread or helper process runs. Each such program is an
 * entry of its own, `<name>.program.ts` beside the module that starts it,
 * which scripts/buildServer.mjs compiles with the server to
 * `dist/<name>.js`. The server compiled runs from `dist/main.js`, so the
 * program's address taken from `import.meta.url` lands in `dist/`; run from
 * its sources (tests, `tsx`), the program is compiled there on first use,
 * once per process.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDist = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist');
const compiled = new Map<string, string>();

/**
 * The JavaScript file of the program at `source`, given as
 * `new URL('./<name>.program.ts', import.meta.url)` by the module that
 * starts it.
 */
export function programFile(source: URL): string {
  const sourcePath = fileURLToPath(source);
  const name = path.basename(sourcePath).replace(/\.program\.ts$/, '');
  // Compiled in: the program was built beside the bundle, which import.meta.url names.
  if (!fs.existsSync(sourcePath)) return path.join(path.dirname(sourcePath), `${name}.js`);
  let file = compiled.get(sourcePath);
  if (!file) compiled.set(sourcePath, (file = compileFromSource(sourcePath, name)));
  return file;
}

/** Compiles the program as buildServer.mjs does, written by one rename so that another process reads a whole file. */
function compileFromSource(sourcePath: string, name: string): string {
  // Only sources run here, where the compiler is installed; the compiled server never loads it.
  const esbuild = createRequire(import.meta.url)('esbuild') as typeof import('esbuild');
  const file = path.join(serverDist, `${name}.js`);
  const { outputFiles } = esbuild.buildSync({
    entryPoints: [sourcePath],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    write: false,
    outfile: file,
  });
  fs.mkdirSync(serverDist, { recursive: true });
  const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  fs.writeFileSync(temp, outputFiles[0]!.contents);
  fs.renameSync(temp, file);
  return file;
}
