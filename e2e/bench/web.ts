/**
 * Figures of the web build as a phone sees it: the JavaScript and fonts each first page loads, the
 * welcome screen's time to visible at 4× CPU throttling (also over fast 3G) and to live (drawn by
 * the app's code, which answers taps), and the teacher home's cold start for the demo teacher and
 * for a teacher with 200 students. Medians of BENCH_RUNS runs,
 * each in a fresh browser context (empty cache), against the real service serving NUVRA_WEB_DIR.
 *
 * Beside them, the floor: a hello page (react-dom drawing one line of text, bundled by esbuild,
 * served by the same service the same way), timed in the same turns; the welcome and the homes
 * are printed as multiples of it. `npm run bench:web` then runs answer.ts: the next flashcard
 * after an answer, against one frame.
 *
 *   npm run bench:web            (NUVRA_WEB_DIR=/tmp/web-x to measure another build;
 *                                 BENCH_BASELINE=/tmp/web-y to time one more in turns with it;
 *                                 BENCH_ONLY=welcome to time only the cases so named)
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build as esbuild } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { setLang, tr } from '../../mobile/src/i18n';
import { markWhenShown, median, phoneContext, whenShown } from './phone';
import { bigTeacher, demoTeacher } from './seed';
import {
  asTeacher,
  launchBrowser,
  repoRoot,
  signInContext,
  startService,
  type Teacher,
} from '../harness';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const WEB_DIR = resolve(repoRoot, process.env.NUVRA_WEB_DIR || 'mobile/dist');
// another build timed in turns with this one (an older commit's export, say)
const BASELINE = process.env.BENCH_BASELINE ? resolve(process.env.BENCH_BASELINE) : undefined;
// Chrome DevTools' "Fast 3G": 1.44 Mbit/s down, 675 kbit/s up, 562.5 ms round trip
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.44 * 1024 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

setLang('uz');
const WELCOME_TEXT = tr('welcome.teacher');
const HOME_TEXT = tr('d.next7');

type Fetched = { url: string; raw: number; gzip: number; wire: number };
type Load = { ms: number; scripts: Fetched[]; fonts: Fetched[] };

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

function exportedFonts(dir: string): { count: number; bytes: number } {
  let count = 0;
  let bytes = 0;
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (['.ttf', '.otf', '.woff', '.woff2'].includes(extname(name))) {
        count += 1;
        bytes += statSync(path).size;
      }
    }
  };
  walk(dir);
  return { count, bytes };
}

/**
 * Opens `url` in a fresh context and resolves once `text` is in the page (in the element `within`
 * names, when given), timed from the start of navigation to the next animation frame after it
 * appeared (checked every 20 ms); with no text, once the network is idle.
 */
async function timeLoad(
  browser: Browser,
  url: string,
  text: string | null,
  {
    cpu = 1,
    network,
    prepare,
    within,
  }: {
    cpu?: number;
    network?: typeof FAST_3G;
    prepare?: (context: BrowserContext) => Promise<void>;
    within?: string;
  } = {},
): Promise<Load> {
  const context = await phoneContext(browser);
  try {
    await prepare?.(context);
    if (text !== null) {
      await markWhenShown(context, text, within);
    }
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network);
    }
    const pending: Promise<Fetched | null>[] = [];
    const pendingFonts: Promise<Fetched | null>[] = [];
    page.on('response', (response) => {
      const kind = response.request().resourceType();
      if (kind !== 'script' && kind !== 'font') return;
      (kind === 'font' ? pendingFonts : pending).push(
        (async () => {
          try {
            const body = await response.body();
            const sizes = await response.request().sizes();
            return {
              url: new URL(response.url()).pathname,
              raw: body.length,
              gzip: gzipSync(body, { level: 9 }).length,
              wire: sizes.responseBodySize,
            };
          } catch {
            return null;
          }
        })(),
      );
    });
    // listened to before the page starts, so an early log is not missed
    const shown = text === null ? null : whenShown(page);
    shown?.catch(() => undefined);
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    if (shown === null) {
      await page.waitForLoadState('networkidle', { timeout: 120_000 });
    }
    const ms = shown === null ? NaN : await shown;
    const scripts = (await Promise.all(pending)).filter((s) => s !== null);
    const fonts = (await Promise.all(pendingFonts)).filter((s) => s !== null);
    return { ms, scripts, fonts };
  } finally {
    await context.close();
  }
}

function scriptTotals(load: Load) {
  return {
    files: load.scripts.length,
    raw: load.scripts.reduce((n, s) => n + s.raw, 0),
    gzip: load.scripts.reduce((n, s) => n + s.gzip, 0),
    wire: load.scripts.reduce((n, s) => n + s.wire, 0),
  };
}

type Build = { label: string; dir: string; url: string };

/**
 * The floor for a first page: react-dom drawing the welcome's line of text and nothing else,
 * minified for production, its script in the build's place with a hashed name and precompressed
 * like the app's, so the service sends it with the same headers.
 */
async function helloPage(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvra-hello-'));
  const out = await esbuild({
    stdin: {
      contents: [
        "import { createElement } from 'react';",
        "import { createRoot } from 'react-dom/client';",
        `createRoot(document.getElementById('root')).render(createElement('p', null, ${JSON.stringify(WELCOME_TEXT)}));`,
      ].join('\n'),
      resolveDir: join(repoRoot, 'mobile'),
      loader: 'js',
    },
    bundle: true,
    minify: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  const code = out.outputFiles[0].contents;
  const name = `hello-${createHash('sha256').update(code).digest('hex').slice(0, 32)}.js`;
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  mkdirSync(scripts, { recursive: true });
  const html =
    '<!doctype html><html lang="uz"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Nuvra</title>' +
    `<script src="/_expo/static/js/web/${name}" defer></script></head>` +
    '<body><div id="root"></div></body></html>';
  for (const [path, body] of [
    [join(scripts, name), Buffer.from(code)],
    [join(dir, 'index.html'), Buffer.from(html)],
  ] as const) {
    writeFileSync(path, body);
    writeFileSync(`${path}.br`, brotliCompressSync(body));
    writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
  }
  return dir;
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvra-bench-web-'));
  const dbPath = join(dataDir, 'nuvra.db');
  // one service per build, on one database, so both are timed against the same data
  const env = { NUVRA_DB: dbPath, NUVRA_WORKERS: '1' };
  const service = await startService({ ...env, NUVRA_WEB_DIR: WEB_DIR });
  const other = BASELINE ? await startService({ ...env, NUVRA_WEB_DIR: BASELINE }) : null;
  const helloDir = await helloPage();
  const hello = await startService({ ...env, NUVRA_WEB_DIR: helloDir });
  const builds: Build[] = [{ label: 'this build', dir: WEB_DIR, url: service.baseUrl + '/' }];
  if (other) builds.unshift({ label: 'baseline', dir: BASELINE!, url: other.baseUrl + '/' });
  const browser = await launchBrowser();
  try {
    const demo = await demoTeacher(service.baseUrl, dbPath);
    console.log('seeding a teacher with 200 students…');
    const big = await bigTeacher(service.baseUrl);
    const students = (await (
      await asTeacher(service.baseUrl, big, 'GET', '/api/students')
    ).json()) as { id: number }[];
    // the list carries no portal token; the student's own record does
    const { token } = (await (
      await asTeacher(service.baseUrl, big, 'GET', `/api/students/${students[0].id}`)
    ).json()) as { token?: string };
    if (!token) throw new Error("the student's record has no portal token");

    const asTeacherCtx = (t: Teacher) => (c: BrowserContext) => signInContext(c, t);
    const asStudent = async (c: BrowserContext) => {
      await c.addInitScript((tok: string) => {
        localStorage.setItem('mode', 'student');
        localStorage.setItem('studentToken', tok);
      }, token);
    };

    const cases: {
      label: string;
      runs: number;
      load: (url: string) => Promise<Load>;
      againstHello?: boolean;
    }[] = [
      {
        label: 'welcome, 4× CPU',
        runs: RUNS,
        againstHello: true,
        load: (url) => timeLoad(browser, url, WELCOME_TEXT, { cpu: 4 }),
      },
      {
        // the app's own welcome, drawn by its code into #root and so able to act: the page's
        // welcome drawn ahead (outside #root) is visible sooner but answers no tap itself
        label: 'welcome live, 4× CPU',
        runs: RUNS,
        againstHello: true,
        load: (url) => timeLoad(browser, url, WELCOME_TEXT, { cpu: 4, within: '#root' }),
      },
      {
        label: 'welcome, 4× CPU + fast 3G',
        runs: Math.max(3, Math.ceil(RUNS / 2)),
        load: (url) => timeLoad(browser, url, WELCOME_TEXT, { cpu: 4, network: FAST_3G }),
      },
      {
        label: 'teacher home (demo), 4× CPU',
        runs: RUNS,
        againstHello: true,
        load: (url) => timeLoad(browser, url, HOME_TEXT, { cpu: 4, prepare: asTeacherCtx(demo) }),
      },
      {
        label: 'teacher home (200 students), 4× CPU',
        runs: RUNS,
        againstHello: true,
        load: (url) => timeLoad(browser, url, HOME_TEXT, { cpu: 4, prepare: asTeacherCtx(big) }),
      },
    ];

    // BENCH_ONLY=welcome: only the cases whose label has one of these words (a quicker run)
    // (labels hold commas, so several are split by "|": BENCH_ONLY='welcome|200 students')
    const only = process.env.BENCH_ONLY?.split('|').filter(Boolean);
    if (only)
      cases.splice(0, cases.length, ...cases.filter((c) => only.some((w) => c.label.includes(w))));

    for (const build of builds) {
      // warm-up: the service's first page and the browser's first start are not what is measured
      await timeLoad(browser, build.url, WELCOME_TEXT);
      const pages = [
        // what the app's own welcome loads, not only the page's welcome drawn ahead
        ['welcome', await timeLoad(browser, build.url, WELCOME_TEXT, { within: '#root' })],
        ['student portal', await timeLoad(browser, build.url, null, { prepare: asStudent })],
        [
          'teacher home',
          await timeLoad(browser, build.url, HOME_TEXT, { prepare: asTeacherCtx(demo) }),
        ],
      ] as const;
      const fonts = exportedFonts(build.dir);
      console.log('');
      console.log(`${build.label}: ${build.dir}`);
      console.log(`fonts exported: ${fonts.count} (${kb(fonts.bytes)} KB)`);
      console.log(
        'first page                 scripts   raw KB   gzip -9 KB   on the wire KB   fonts   font KB on the wire',
      );
      for (const [label, load] of pages) {
        const t = scriptTotals(load);
        const fontWire = load.fonts.reduce((n, f) => n + f.wire, 0);
        console.log(
          `${label.padEnd(27)}${String(t.files).padStart(7)}${kb(t.raw).padStart(9)}${kb(t.gzip).padStart(13)}${kb(t.wire).padStart(17)}${String(load.fonts.length).padStart(8)}${kb(fontWire).padStart(22)}`,
        );
        if (process.env.BENCH_VERBOSE) {
          for (const f of load.scripts) console.log(`    ${f.url} ${kb(f.gzip)} KB gzip`);
        }
      }
    }

    // builds take turns run by run, so a change in the machine's load hits both alike; the hello
    // page takes its turn with each case that is compared with it
    const times = new Map<string, number[]>();
    const floor: number[] = [];
    const helloUrl = hello.baseUrl + '/';
    await timeLoad(browser, helloUrl, WELCOME_TEXT);
    for (const c of cases) {
      for (let i = 0; i < c.runs; i++) {
        for (const build of builds) {
          const key = `${c.label}|${build.label}`;
          times.set(key, [...(times.get(key) ?? []), (await c.load(build.url)).ms]);
        }
        if (c.againstHello) {
          floor.push((await timeLoad(browser, helloUrl, WELCOME_TEXT, { cpu: 4 })).ms);
        }
      }
    }
    console.log('');
    console.log(`time to visible, ms (median, min–max of ${RUNS} runs; fast 3G: fewer)`);
    console.log('case'.padEnd(38) + builds.map((b) => b.label.padStart(22)).join(''));
    for (const c of cases) {
      const cells = builds.map((b) => {
        const xs = times.get(`${c.label}|${b.label}`)!;
        const cell = `${median(xs).toFixed(0)} (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;
        return cell.padStart(22);
      });
      console.log(c.label.padEnd(38) + cells.join(''));
    }
    if (floor.length > 0) {
      const hello = median(floor);
      console.log(
        `hello page, 4× CPU`.padEnd(38) +
          `${hello.toFixed(0)} (${Math.min(...floor).toFixed(0)}–${Math.max(...floor).toFixed(0)})`.padStart(
            22,
          ),
      );
      console.log('');
      console.log(
        'against the hello page at 4× CPU (median over median; goals: welcome ≤ 1.3×, home ≤ 2×)',
      );
      console.log('case'.padEnd(38) + builds.map((b) => b.label.padStart(22)).join(''));
      for (const c of cases.filter((c) => c.againstHello)) {
        const cells = builds.map((b) =>
          `${(median(times.get(`${c.label}|${b.label}`)!) / hello).toFixed(2)}×`.padStart(22),
        );
        console.log(c.label.padEnd(38) + cells.join(''));
      }
    }
  } finally {
    await browser.close();
    await service.stop();
    await other?.stop();
    await hello.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(helloDir, { recursive: true, force: true });
  }
}

// the texts waited for must exist, or the timings would wait for nothing
if (!WELCOME_TEXT || !HOME_TEXT) throw new Error('a text of the app is missing');
await main();
