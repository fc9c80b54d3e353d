/**
 * Where the welcome screen's time goes: CPU profiles (CDP Profiler, 200 µs sampling) of loads at
 * 4× CPU throttling, each sample's self time charged through the build's source maps to the
 * package or app file it ran in, then printed per build, with the page's milestones. Builds must
 * be exported with maps (`node scripts/build-web.mjs --out DIR --source-maps`).
 *
 *   node --import tsx e2e/bench/welcomeProfile.ts DIR [DIR…]     (PROFILE_RUNS loads each, default 3)
 *
 * PROFILE_PAGE=home: the home of a returning teacher with 200 students instead, with the times
 * its scripts and API reads were asked for and answered.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { launchBrowser, signInContext, startService, type Teacher } from '../harness';
import { mapsOf } from './maps';
import { markWhenShown, median, phoneContext, whenShown } from './phone';
import { bigTeacher } from './seed';
import { setLang, tr } from '../../mobile/src/i18n';

const RUNS = Number(process.env.PROFILE_RUNS || 3);
const TOP = Number(process.env.PROFILE_TOP || 25);
// PROFILE_BIN: the width in ms of the timeline's rows
const BIN_MS = Number(process.env.PROFILE_BIN || 100);
// PROFILE_DETAIL=react-dom: that bucket's time by function and original line instead
const DETAIL = process.env.PROFILE_DETAIL;
setLang('uz');
const HOME = process.env.PROFILE_PAGE === 'home';
const SHOWN_TEXT = HOME ? tr('d.next7') : tr('welcome.teacher');

type Node = {
  id: number;
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
  children?: number[];
};
type Profile = { nodes: Node[]; samples: number[]; timeDeltas: number[]; startTime: number };

/** node_modules/@scope/pkg/… → @scope/pkg; the app's own files keep their path under src. */
function bucketOf(source: string): string {
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = source.slice(nm + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const src = source.indexOf('src/');
  return src >= 0 ? source.slice(src) : source;
}

async function main() {
  const dirs = process.argv.slice(2).map((d) => resolve(d));
  if (dirs.length === 0) throw new Error('name at least one exported build');
  const browser = await launchBrowser();
  // one database for every build's service, so a seeded teacher signs in on each
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvra-profile-'));
  const env = { NUVRA_DB: join(dataDir, 'nuvra.db'), NUVRA_WORKERS: '1' };
  // one after the other: two services migrating one new database at once collide
  const services = [];
  for (const dir of dirs) services.push(await startService({ ...env, NUVRA_WEB_DIR: dir }));
  let teacher: Teacher | undefined;
  if (HOME) {
    console.log('seeding a teacher with 200 students…');
    teacher = await bigTeacher(services[0].baseUrl);
  }
  const totals = dirs.map(() => new Map<string, number[]>());
  const marks = dirs.map(() => new Map<string, number[]>());
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const [b, dir] of dirs.entries()) {
        const lookup = mapsOf(dir);
        const context = await phoneContext(browser);
        if (teacher) await signInContext(context, teacher);
        await markWhenShown(context, SHOWN_TEXT);
        const page = await context.newPage();
        // what the page asked for and when, in ms from the start of navigation
        const asked: { url: string; start: number; end: number }[] = [];
        if (HOME) {
          page.on('requestfinished', (request) => {
            const t = request.timing();
            const url = new URL(request.url());
            asked.push({
              url: url.pathname.replace(/[0-9a-f]{16,}/, '…') + url.search,
              start: t.startTime,
              end: t.responseEnd,
            });
          });
        }
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        // PROFILE_OFF=1: timings only, without the profiler's own cost
        const profiling = !process.env.PROFILE_OFF;
        if (profiling) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
          await cdp.send('Profiler.start');
        }
        const shown = whenShown(page);
        await page.goto(services[b].baseUrl + '/', { waitUntil: 'commit' });
        await shown;
        const { profile } = profiling
          ? ((await cdp.send('Profiler.stop')) as unknown as { profile: Profile })
          : { profile: { nodes: [], samples: [], timeDeltas: [], startTime: 0 } as Profile };
        const timing = await page.evaluate(() => {
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
          const paint = performance.getEntriesByName('first-contentful-paint')[0];
          return {
            visible: (window as unknown as { __seenAt: number }).__seenAt,
            domContentLoaded: nav.domContentLoadedEventEnd,
            firstContentfulPaint: paint ? paint.startTime : NaN,
          };
        });
        for (const [k, v] of Object.entries(timing)) {
          marks[b].set(k, [...(marks[b].get(k) ?? []), v]);
        }
        if (asked.length) {
          const navStart = await page.evaluate(() => performance.timeOrigin);
          for (const a of asked) {
            const key = `asked ${a.url}`;
            const at = a.start - navStart;
            marks[b].set(`${key} at`, [...(marks[b].get(`${key} at`) ?? []), at]);
            marks[b].set(`${key} done`, [...(marks[b].get(`${key} done`) ?? []), at + a.end]);
          }
        }
        await context.close();

        // self time per node, then per bucket of the node's original source
        const byId = new Map(profile.nodes.map((n) => [n.id, n]));
        const self = new Map<number, number>();
        profile.samples.forEach((id, i) => {
          self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
        });
        // each sample's phase: inside React's work, inside a module's first run, or neither
        const parent = new Map<number, number>();
        for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
        const bucketCache = new Map<number, string>();
        const bucketOfNode = (id: number): string => {
          if (!bucketCache.has(id)) {
            const frame = byId.get(id)!.callFrame;
            const pos = frame.url
              ? lookup(frame.url)?.originalPositionFor({
                  line: frame.lineNumber + 1,
                  column: frame.columnNumber,
                })
              : null;
            bucketCache.set(id, pos?.source ? bucketOf(pos.source) : '');
          }
          return bucketCache.get(id)!;
        };
        const phaseOf = new Map<number, string>();
        const phase = (id: number): string => {
          if (phaseOf.has(id)) return phaseOf.get(id)!;
          let p = 'outside both';
          for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
            const b = bucketOfNode(at);
            if (b === 'react-dom' || b === 'scheduler') {
              p = 'React rendering';
              break;
            }
            if (b === '@expo/cli') p = 'module evaluation';
          }
          phaseOf.set(id, p);
          return p;
        };
        const phases = new Map<string, number>();
        for (const [id, ms] of self) phases.set(phase(id), (phases.get(phase(id)) ?? 0) + ms);
        // PROFILE_TIMELINE=1: each phase's busy time per BIN_MS of the last load
        if (process.env.PROFILE_TIMELINE && run === RUNS - 1) {
          const bins = new Map<number, Map<string, number>>();
          let at = 0;
          profile.samples.forEach((id, i) => {
            const delta = (profile.timeDeltas[i] ?? 0) / 1000;
            at += delta;
            const frame = byId.get(id)!.callFrame;
            const p = frame.url ? phase(id) : frame.functionName || '(native)';
            if (p === '(idle)' || p === '(program)') return;
            const row = Math.floor(at / BIN_MS);
            const bin = bins.get(row) ?? new Map<string, number>();
            bin.set(p, (bin.get(p) ?? 0) + delta);
            bins.set(row, bin);
          });
          console.log(
            `\n${dir}: busy ms per ${BIN_MS} ms of the last load, from the profiler's start`,
          );
          for (const [k, bin] of [...bins].sort((x, y) => x[0] - y[0])) {
            const cells = [...bin]
              .sort((x, y) => y[1] - x[1])
              .map(([n, ms]) => `${n} ${ms.toFixed(0)}`);
            console.log(`  ${String(k * BIN_MS).padStart(5)}  ${cells.join(', ')}`);
          }
        }
        for (const [k, v] of phases) {
          marks[b].set(`phase: ${k}`, [...(marks[b].get(`phase: ${k}`) ?? []), v]);
        }
        // PROFILE_MODULES=1: the time of each module's first run (its compile, charged to the
        // loader frame that calls it, and its body), without the modules it requires in turn
        if (process.env.PROFILE_MODULES) {
          const isLoader = (id: number) => bucketOfNode(id) === '@expo/cli';
          const moduleTime = new Map<string, number>();
          // time under a module's body, down to the next loader frame
          const own = (id: number): number =>
            (self.get(id) ?? 0) +
            (byId.get(id)!.children ?? []).reduce((n, k) => n + (isLoader(k) ? 0 : own(k)), 0);
          for (const n of profile.nodes) {
            if (!isLoader(n.id)) continue;
            // one loader frame can call many factories: its own time is shared among them
            const factories = (n.children ?? []).filter((k) => !isLoader(k));
            const loaderShare = (self.get(n.id) ?? 0) / Math.max(factories.length, 1);
            for (const k of factories) {
              const frame = byId.get(k)!.callFrame;
              // the factory's wrapper is Metro's own: name it by the first line of its body
              const detailName =
                (frame.url
                  ? lookup(frame.url)?.originalPositionFor({
                      line: frame.lineNumber + 1,
                      column: frame.columnNumber,
                      bias: SourceMapConsumer.LEAST_UPPER_BOUND,
                    })?.source
                  : null) ?? `(unmapped) ${frame.functionName}`;
              const key = detailName.slice(detailName.lastIndexOf('node_modules/') + 1 || 0);
              moduleTime.set(key, (moduleTime.get(key) ?? 0) + own(k) + loaderShare);
            }
          }
          for (const [k, v] of moduleTime) {
            totals[b].set(`module ${k}`, [...(totals[b].get(`module ${k}`) ?? []), v]);
          }
          continue;
        }
        const sums = new Map<string, number>();
        for (const [id, ms] of self) {
          // PROFILE_PHASE=React: only the samples of that phase
          if (process.env.PROFILE_PHASE && !phase(id).startsWith(process.env.PROFILE_PHASE)) {
            continue;
          }
          const frame = byId.get(id)!.callFrame;
          let bucket = frame.url ? '(unmapped script)' : frame.functionName || '(native)';
          if (frame.url) {
            const map = lookup(frame.url);
            const pos = map?.originalPositionFor({
              line: frame.lineNumber + 1,
              column: frame.columnNumber,
            });
            if (pos?.source) bucket = bucketOf(pos.source);
            if (DETAIL && bucket === DETAIL) {
              bucket = `${pos?.name ?? frame.functionName ?? '(anonymous)'} ${pos?.source ?? frame.url}:${pos?.line}`;
            } else if (DETAIL)
              bucket = `(other) ${DETAIL === '(unmapped script)' ? frame.url + ':' + frame.lineNumber + ':' + frame.columnNumber + ' ' + frame.functionName : ''}`;
          }
          sums.set(bucket, (sums.get(bucket) ?? 0) + ms);
        }
        for (const [k, v] of sums) totals[b].set(k, [...(totals[b].get(k) ?? []), v]);
      }
    }
  } finally {
    await browser.close();
    await Promise.all(services.map((s) => s.stop()));
    rmSync(dataDir, { recursive: true, force: true });
  }
  for (const [b, dir] of dirs.entries()) {
    console.log(`\n${dir}: medians of ${RUNS} loads at 4× CPU, ms`);
    for (const [k, v] of marks[b]) console.log(`  ${k.padEnd(24)} ${median(v).toFixed(0)}`);
    const rows = [...totals[b]]
      .map(([k, v]) => [k, median([...v, ...Array(RUNS - v.length).fill(0)])] as const)
      .sort((x, y) => y[1] - x[1]);
    for (const [k, ms] of rows.slice(0, TOP)) console.log(`  ${ms.toFixed(0).padStart(6)}  ${k}`);
  }
}

await main();
