#!/usr/bin/env node
// Installs the workspace's packages when they are missing or older than the lock file,
// so both README commands work on a fresh clone without a separate install step.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.nuvra-lock-hash');
// the lock file and the fixes patch-package applies to installed packages after each install
const patches = join(root, 'patches');
const hash = createHash('sha256').update(readFileSync(lock));
for (const name of existsSync(patches) ? readdirSync(patches).sort() : []) {
  hash.update(name).update(readFileSync(join(patches, name)));
}
const want = hash.digest('hex');
const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';

if (have !== want) {
  // A clean install on a fresh clone; over an existing tree only bring it up to the lock file,
  // so a running service or test keeps its packages.
  const fresh = !existsSync(join(root, 'node_modules'));
  const verb = fresh ? 'ci' : 'install';
  console.log(`Installing packages (npm ${verb})…`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const run = spawnSync(npm, [verb, '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
  writeFileSync(stamp, want + '\n');
}
