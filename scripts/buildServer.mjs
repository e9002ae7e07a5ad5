// Compiles the server to one JavaScript file per entry in server/dist, so it
// starts without a TypeScript compiler in the process. The contracts, which
// the workspace consumes as TypeScript, are compiled in, and so are the two
// libraries made of hundreds of small modules (resolving and loading them
// one by one took a third of the start); every other package stays an
// import from node_modules.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as esbuild from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const serverDist = path.join(root, 'server', 'dist');

const compiledIn = (name) => name.startsWith('@zovra/') || /^(kysely|typebox)(\/|$)/.test(name);

const packagesStayImports = {
  name: 'packages-stay-imports',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) => (compiledIn(args.path) ? undefined : { path: args.path, external: true }));
  },
};

/**
 * The programs the server starts as worker threads and helper processes,
 * `<name>.program.ts` anywhere below server/src, each an entry of its own
 * (server/src/lib/programFile.ts finds them in server/dist).
 */
function programEntries(dir = path.join(root, 'server', 'src')) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return programEntries(full);
    return entry.name.endsWith('.program.ts') ? [path.relative(path.join(root, 'server'), full).slice(0, -'.ts'.length)] : [];
  });
}

/**
 * Builds `entries` (paths below server/, without `.ts`) and the server's
 * programs, which the server needs wherever it runs from, to
 * server/dist/<name>.js (a program's name without `.program`).
 */
export async function buildServer(entries = ['src/main']) {
  try {
    const { outputFiles } = await esbuild.build({
      entryPoints: Object.fromEntries(
        [...new Set([...entries, ...programEntries()])].map((entry) => [
          path.basename(entry).replace(/\.program$/, ''),
          path.join(root, 'server', `${entry}.ts`),
        ]),
      ),
      outdir: serverDist,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      sourcemap: true,
      logLevel: 'warning',
      plugins: [packagesStayImports],
      write: false,
    });
    // Each file is replaced by one rename: another start reading the build meanwhile reads a whole one.
    fs.mkdirSync(serverDist, { recursive: true });
    for (const file of outputFiles) {
      const temp = `${file.path}.${process.pid}.tmp`;
      fs.writeFileSync(temp, file.contents);
      fs.renameSync(temp, file.path);
    }
  } finally {
    // The compiler runs as a service of its own; it must not stay beside the server.
    await esbuild.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url))
  await buildServer(process.argv.slice(2).length ? process.argv.slice(2) : undefined);
