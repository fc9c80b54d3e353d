#!/usr/bin/env node
// Compiles the service into server/dist/server.mjs, with the SQLite checkpoint thread's module
// beside it, when their sources or the lock file changed since the last build. Starting compiled
// code takes half the time and memory of compiling TypeScript at every start, and holding the
// packages too saves resolving and reading some hundreds of files per process: only the native
// driver (and pg's optional native one) stays in node_modules.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const server = join(root, 'server');
const dist = join(server, 'dist');
const outFile = join(dist, 'server.mjs');
const threadFile = join(dist, 'checkpointThread.mjs');
const stampFile = join(dist, '.source-hash');

function addTree(hash, dir) {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) addTree(hash, path);
    else hash.update(relative(root, path)).update(readFileSync(path));
  }
}

// packages with compiled parts, loaded from node_modules at run time
const NATIVE = ['better-sqlite3', 'pg-native'];
const NODE_GLOBALS = [
  "import { createRequire as __nuvraRequire } from 'node:module';",
  "import { fileURLToPath as __nuvraPath } from 'node:url';",
  "import { dirname as __nuvraDir } from 'node:path';",
  'const require = __nuvraRequire(import.meta.url);',
  'const __filename = __nuvraPath(import.meta.url);',
  'const __dirname = __nuvraDir(__filename);',
].join(' ');

const hash = createHash('sha256');
addTree(hash, join(server, 'src'));
// the Arabic normaliser lives with the app's formatting and is compiled into the service too
const shared = [join(root, 'mobile', 'src', 'format', 'arabic.ts')];
for (const path of [join(server, 'package.json'), join(server, 'tsconfig.json'), ...shared]) {
  hash.update(readFileSync(path));
}
hash.update(readFileSync(join(root, 'package-lock.json')));
hash.update(readFileSync(fileURLToPath(import.meta.url)));
const sourceHash = hash.digest('hex');

const built = existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === sourceHash;
if (!built || !existsSync(outFile) || !existsSync(threadFile)) {
  const result = await build({
    // the thread is found beside the bundle under this name (db/sqlite/checkpoints.ts)
    entryPoints: {
      server: join(server, 'src', 'server.ts'),
      checkpointThread: join(server, 'src', 'db', 'sqlite', 'checkpointThread.mjs'),
    },
    outdir: dist,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: NATIVE,
    // what bundled CommonJS packages expect of a module
    banner: { js: NODE_GLOBALS },
    sourcemap: true,
    // stack traces need the positions, not the sources: each process holds the map it loads
    sourcesContent: false,
    logLevel: 'warning',
    write: false,
  });
  // written beside and renamed, so a service starting meanwhile never reads half a file
  mkdirSync(dist, { recursive: true });
  for (const file of result.outputFiles) {
    const temp = `${file.path}.${process.pid}.tmp`;
    writeFileSync(temp, file.contents);
    renameSync(temp, file.path);
  }
  writeFileSync(stampFile, sourceHash + '\n');
}
