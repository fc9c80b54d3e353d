#!/usr/bin/env node
// Builds the web app into mobile/dist (or --out DIR) only when its sources or the lock file changed
// since the last build (--force: always; --source-maps: with maps, for profiling), then writes a brotli and a gzip copy beside every
// compressible file, which the service sends to browsers that accept them.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, extname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { writeIconSubset } from './icon-font.mjs';
import { prerenderWelcome } from './prerender-welcome.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mobile = join(root, 'mobile');
const args = process.argv.slice(2);
const outAt = args.indexOf('--out');
const dist = outAt >= 0 && args[outAt + 1] ? resolve(args[outAt + 1]) : join(mobile, 'dist');
const force = args.includes('--force');
const sourceMaps = args.includes('--source-maps');
const stampFile = join(dist, '.source-hash');

// text formats only: images and woff2 are compressed already
const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.txt',
  '.ico',
]);
const MIN_BYTES = 1024;

function addTree(hash, dir) {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) addTree(hash, path);
    else hash.update(relative(root, path)).update(readFileSync(path));
  }
}

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** Writes name.br and name.gz beside each compressible file, when they come out smaller. */
function precompress(dir) {
  let raw = 0;
  let br = 0;
  for (const path of files(dir)) {
    if (path.endsWith('.br') || path.endsWith('.gz')) continue;
    if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
    const body = readFileSync(path);
    for (const old of [`${path}.br`, `${path}.gz`]) rmSync(old, { force: true });
    if (body.length < MIN_BYTES) continue;
    const brotli = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gzip = gzipSync(body, { level: 9 });
    if (brotli.length < body.length) writeFileSync(`${path}.br`, brotli);
    if (gzip.length < body.length) writeFileSync(`${path}.gz`, gzip);
    raw += body.length;
    br += Math.min(brotli.length, body.length);
  }
  console.log(`Precompressed the web app: ${kb(raw)} KB of text files, ${kb(br)} KB as brotli.`);
}

/**
 * Names the icon font in the page, so the browser fetches it with the first scripts instead of
 * when the first icon is drawn (the app asks for it only once its code runs); returns its address.
 */
function preloadIconFont(dir) {
  const fonts = files(join(dir, 'assets')).filter((path) => path.endsWith('.woff2'));
  if (fonts.length !== 1)
    throw new Error(`expected one icon font in the build, found ${fonts.length}`);
  const href = '/' + relative(dir, fonts[0]).split(/[\\/]/).join('/');
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const link = `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`;
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  writeFileSync(page, html.replace('</head>', `${link}</head>`));
  return href;
}

/**
 * Marks every script for eager compilation (V8's `allFunctionsCalledOnLoad` hint, Chrome 136+;
 * other engines read a comment). Start-up runs most of what each chunk holds, and a chunk fetched
 * ahead is mostly run once its screen opens: compiled whole while it streams in, on a background
 * thread, its functions no longer stop the main thread to compile on their first call. The maps
 * get one empty line first, so they still point at the same code.
 */
function hintEagerCompile(dir) {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  for (const path of files(join(dir, '_expo'))) {
    if (!path.endsWith('.js')) continue;
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(HINT)) continue;
    writeFileSync(path, HINT + code);
    const mapPath = `${path}.map`;
    if (existsSync(mapPath)) {
      const map = JSON.parse(readFileSync(mapPath, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapPath, JSON.stringify(map));
    }
  }
}

const kb = (n) => (n / 1024).toFixed(0);

const hash = createHash('sha256');
addTree(hash, join(mobile, 'src'));
// the page template, the manifest and the icons are copied into the build as they are
if (existsSync(join(mobile, 'public'))) addTree(hash, join(mobile, 'public'));
for (const f of ['index.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'package.json']) {
  const path = join(mobile, f);
  if (existsSync(path)) hash.update(f).update(readFileSync(path));
}
hash.update(readFileSync(join(root, 'package-lock.json')));
// the bundler's own patches change what it writes
addTree(hash, join(root, 'patches'));
hash.update(readFileSync(fileURLToPath(import.meta.url)));
for (const script of ['./icon-font.mjs', './prerender-welcome.mjs'])
  hash.update(readFileSync(fileURLToPath(new URL(script, import.meta.url))));
hash.update(sourceMaps ? 'maps' : 'no maps');
const sourceHash = hash.digest('hex');

const built = existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === sourceHash;
if (force || !built || !existsSync(join(dist, 'index.html'))) {
  console.log('Building the web app…');
  rmSync(stampFile, { force: true });
  // before the export: Metro puts this cut of the icon font in the web bundle (metro.config.js)
  await writeIconSubset();
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const exportArgs = ['expo', 'export', '--platform', 'web', '--output-dir', dist];
  if (sourceMaps) exportArgs.push('--source-maps');
  const run = spawnSync(npx, exportArgs, {
    cwd: mobile,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      // Metro drops unused exports and modules from the production bundle
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
  const fontHref = preloadIconFont(dist);
  const welcome = await prerenderWelcome(dist, fontHref);
  console.log(
    `Drew the welcome into index.html: ${kb(welcome.bytes)} KB, its script ${welcome.hash}`,
  );
  hintEagerCompile(dist);
  precompress(dist);
  writeFileSync(stampFile, sourceHash + '\n');
}
