#!/usr/bin/env node
// Rebuilds the web app (mobile/dist) only when its sources or the lock file changed since the last build.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mobile = join(root, 'mobile');
const dist = join(mobile, 'dist');
const stampFile = join(dist, '.source-hash');

function addTree(hash, dir) {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) addTree(hash, path);
    else hash.update(relative(root, path)).update(readFileSync(path));
  }
}

const hash = createHash('sha256');
addTree(hash, join(mobile, 'src'));
for (const f of ['index.ts', 'app.json', 'babel.config.js', 'package.json']) {
  const path = join(mobile, f);
  if (existsSync(path)) hash.update(f).update(readFileSync(path));
}
hash.update(readFileSync(join(root, 'package-lock.json')));
const sourceHash = hash.digest('hex');

const built = existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === sourceHash;
if (!built || !existsSync(join(dist, 'index.html'))) {
  console.log('Building the web app…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const run = spawnSync(npm, ['run', 'build:web', '-w', 'mobile'], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
  writeFileSync(stampFile, sourceHash + '\n');
}
