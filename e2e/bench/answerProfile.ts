/**
 * Where an answer's time goes: taps "Bilaman" at 4× CPU as `answer.ts` does, under a Chromium
 * performance trace, and prints the main thread's top-level work from the pointerdown to the
 * frame that paints the next position (each task with its events, scripts, style, layout and
 * paint), then the answers' CPU self time by original function through the build's source maps.
 * The build must be exported with maps (`node scripts/build-web.mjs --out DIR --source-maps`).
 *
 *   node --import tsx e2e/bench/answerProfile.ts DIR     (PROFILE_WORDS, default 50; PROFILE_RUNS, 5)
 *
 * PROFILE_STACKS=1 also names the scripts that forced a restyle or layout; PROFILE_GREP=text keeps
 * only the matching functions in the list of time with the function on the stack.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, startService } from '../harness';
import { mapsOf } from './maps';
import { median, phoneContext } from './phone';
import { wordDeckStudent } from './seed';

/**
 * An unset or empty variable falls back to the default, while "0" is kept as 0. The run answers 2
 * × RUNS + 1 cards and waits for the position after the last one, so the deck needs at least 2 ×
 * RUNS + 2 words: 12 for the default 5 runs. With fewer, the awaited text would not appear.
 */
const WORDS = Number(process.env.PROFILE_WORDS || 50);
const RUNS = Number(process.env.PROFILE_RUNS || 5);
/**
 * Rows printed in the self-time list; the list of time with the function on the stack gets twice
 * as many, 60 by default.
 */
const TOP = Number(process.env.PROFILE_TOP || 30);

/**
 * One event of the Chromium trace. Times are in microseconds, hence the divisions by 1000 before
 * printing. A `ph` of 'X' is a complete event that carries its own duration.
 */
type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** the thread's own CPU time, which the throttling and a busy machine do not stretch */
  tdur?: number;
  pid: number;
  tid: number;
  cat: string;
  args?: { name?: string; data?: Record<string, unknown> };
};

/** The in-page marks of one answer: down, up, click, the change in the DOM and its frame. */
function marked(page: Page, next: string) {
  // The promise resolves after the click, so callers start this first, click, and then await it.
  // Awaiting it before the click would hang. Each mark goes both into `at`, for the medians, and
  // into the trace under an `ff-` name, where `timeline` and `parts` find it.
  return page.evaluate(`new Promise((resolve) => {
    const at = {};
    const mark = (name) => { at[name] = performance.now(); performance.mark('ff-' + name); };
    for (const type of ['pointerdown', 'pointerup', 'click']) {
      addEventListener(type, () => mark(type), { once: true, capture: true });
    }
    const seen = new MutationObserver(() => {
      if (!document.body.textContent.includes(${JSON.stringify(next)})) return;
      seen.disconnect();
      mark('changed');
      requestAnimationFrame(() => {
        mark('frame');
        // a task after that frame's paint
        setTimeout(() => { mark('after'); resolve(at); }, 0);
      });
    });
    seen.observe(document.body, { subtree: true, childList: true, characterData: true });
  })`) as Promise<Record<string, number>>;
}

/**
 * Records a trace around `run` and resolves with its events. Chromium delivers them in batches,
 * mostly after the trace is ended, so the listener stays on until the completion event.
 */
async function traced(cdp: CDPSession, run: () => Promise<unknown>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }) => void events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  // Subscribed before the trace starts, so the completion event cannot slip by between ending the
  // trace and waiting for it.
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'blink.user_timing',
        'v8.execute',
        'input',
        // PROFILE_STACKS=1: the scripts behind each forced restyle and layout (costly itself)
        ...(process.env.PROFILE_STACKS ? ['disabled-by-default-devtools.timeline.stack'] : []),
        'latencyInfo',
      ],
    },
  });
  await run();
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  return events;
}

/** What one top-level task held, in one line. */
function describe(task: TraceEvent, inside: TraceEvent[]): string {
  // Sums by label, in order of first appearance: two layouts of 300 and 400 µs become "Layout
  // 0.7". Nested events count under their own labels as well, so a layout forced inside a click is
  // in both figures and the parts can add up to more than the task.
  const parts = new Map<string, number>();
  for (const e of inside) {
    let name = e.name;
    const data = e.args?.data ?? {};
    if (name === 'EventDispatch') name = `event ${String(data.type)}`;
    else if (name === 'TimerFire') name = 'timer';
    else if (name === 'FireAnimationFrame') name = 'rAF';
    else if (name === 'FunctionCall') continue;
    else if (name === 'ResourceSendRequest')
      name = `send ${String(data.url).replace(/.*\/api/, '/api')}`;
    else if (
      ![
        'UpdateLayoutTree',
        'Layout',
        'Paint',
        'PrePaint',
        'Layerize',
        'Commit',
        'HitTest',
        'RunMicrotasks',
        'EvaluateScript',
        'ParseHTML',
        'FireIdleCallback',
        'ScheduleStyleRecalculation',
        'InvalidateLayout',
        'UpdateLayer',
        'ScrollLayer',
        'PaintImage',
      ].includes(name)
    )
      continue;
    parts.set(name, (parts.get(name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  // Below 0.05 ms the figure would round to 0.0, so the name stands alone to show that the work
  // took place.
  const list = [...parts].map(([n, ms]) => (ms >= 0.05 ? `${n} ${ms.toFixed(1)}` : n));
  return `${task.name === 'RunTask' ? 'task' : task.name} ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${list.join(', ')}`;
}

type StackFrame = { functionName: string; url: string; lineNumber: number; columnNumber: number };

/**
 * Names a stack frame for the "forced" lines. This plain form is replaced further down, once the
 * build's source maps can be looked up; `timeline` calls it through the variable and so gets the
 * replacement.
 */
let place = (f: StackFrame): string => `${f.functionName} ${f.url}:${f.lineNumber}`;

function timeline(events: TraceEvent[]): { lines: string[]; busy: number } {
  // Marks by name. A trace covers one answer, so each name stands for one moment; skipping 'E'
  // events keeps an end event from replacing its start.
  const marks = new Map(
    events.filter((e) => e.name.startsWith('ff-') && e.ph !== 'E').map((e) => [e.name, e]),
  );
  const down = marks.get('ff-pointerdown');
  const after = marks.get('ff-after');
  // Without both ends there is no window to report. The pointerdown mark also tells which process
  // and thread is the page's main one.
  if (!down || !after) return { lines: ['(marks missing)'], busy: 0 };
  const main = { pid: down.pid, tid: down.tid };
  // Starts 20 ms (20,000 µs) before the pointerdown, to keep a task that was already running when
  // the finger went down.
  const onMain = events.filter(
    (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts >= down.ts - 20_000,
  );
  // Trace events need not arrive in time order, and the lines below are printed in the order of
  // this list.
  onMain.sort((a, b) => a.ts - b.ts);
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ts <= after.ts);
  const lines: string[] = [];
  let busy = 0;
  for (const [name, m] of marks) {
    lines.push(`  mark ${name.slice(3).padEnd(12)} ${((m.ts - down.ts) / 1000).toFixed(1)} ms`);
  }
  // what made the page lay itself out or restyle before its frame: the script that asked
  for (const e of onMain) {
    if (e.name !== 'Layout' && e.name !== 'UpdateLayoutTree') continue;
    if (e.ts < down.ts || e.ts > after.ts) continue;
    // The stack may sit in `beginData` or in `data`, depending on the event, so both are tried.
    // Events without a stack are passed over, which leaves this list empty unless PROFILE_STACKS
    // asked for stacks.
    const begin = (e.args as { beginData?: { stackTrace?: StackFrame[] } } | undefined)?.beginData;
    const stack = begin?.stackTrace ?? (e.args?.data?.stackTrace as StackFrame[] | undefined);
    if (!stack?.length) continue;
    const where = stack
      .slice(0, 4)
      .map((f) => place(f))
      .join(' < ');
    lines.push(
      `  forced ${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ms at ${((e.ts - down.ts) / 1000).toFixed(1)}: ${where}`,
    );
  }
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    // Drops tasks that ended more than 1 ms before the pointerdown and those shorter than 0.1 ms.
    // The dropped ones are missing from `busy` too, while a kept task counts in full, even the
    // part before the pointerdown.
    if (end < down.ts - 1000 || (task.dur ?? 0) < 100) continue;
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts < end);
    busy += (task.dur ?? 0) / 1000;
    lines.push(
      `  ${((task.ts - down.ts) / 1000).toFixed(1).padStart(6)}  ${describe(task, inside)}`,
    );
  }
  return { lines, busy };
}

/**
 * The answer's parts, in ms of the main thread: each input event's dispatch, the style and layout
 * of the task that ran the click, and the task that ran the measuring frame (its paint).
 */
function parts(events: TraceEvent[]): Record<string, number> {
  const frame = events.find((e) => e.name === 'ff-frame' && e.ph !== 'E');
  const click = events.find(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click' && e.ph === 'X',
  );
  // An empty result adds nothing to the medians, so an answer without these events is left out
  // rather than counted as zero.
  if (!frame || !click) return {};
  const main = events.filter((e) => e.pid === frame.pid && e.tid === frame.tid && e.ph === 'X');
  // Looks at the start of `e` alone, with the task's end excluded, so an event on the border of
  // two adjoining tasks belongs to the later one.
  const within = (task: TraceEvent, e: TraceEvent) =>
    e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0);
  const taskOf = (e: TraceEvent) =>
    main.find((t) => t.name === 'RunTask' && within(t, e) && t !== e);
  const out: Record<string, number> = {};
  for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click']) {
    const e = main.find((x) => x.name === 'EventDispatch' && x.args?.data?.type === type);
    if (e) out[type] = (e.dur ?? 0) / 1000;
    // Thread CPU time is recorded for some events and not others, so its row appears only where
    // the trace has it.
    if (e?.tdur !== undefined) out[`${type}, cpu`] = e.tdur / 1000;
  }
  const clickTask = taskOf(click);
  if (clickTask) {
    // From the start of the click's dispatch, so style and layout done earlier in the same task,
    // for the pointerup say, stay out of the sums.
    const inTask = main.filter((e) => within(clickTask, e) && e.ts >= click.ts);
    const sum = (name: string) =>
      inTask.filter((e) => e.name === name).reduce((n, e) => n + (e.dur ?? 0) / 1000, 0);
    out['style from the click on'] = sum('UpdateLayoutTree');
    out['layout from the click on'] = sum('Layout');
    // What was left of the task when the click began: a task starting at 8,000 µs and lasting
    // 9,000, with the click at 10,000, gives 7 ms. The CPU figure on the next line covers the
    // whole task instead, so the two are not directly comparable.
    out['click task from the click on'] = (clickTask.ts + (clickTask.dur ?? 0) - click.ts) / 1000;
    if (clickTask.tdur !== undefined) out['click task, cpu'] = clickTask.tdur / 1000;
  }
  const frameTask = taskOf(frame);
  if (frameTask) out['frame task'] = (frameTask.dur ?? 0) / 1000;
  if (frameTask?.tdur !== undefined) out['frame task, cpu'] = frameTask.tdur / 1000;
  return out;
}

/**
 * A call-tree node of the CPU profile. The same function has several nodes when it is reached by
 * different call paths, which is why times are later added up by name and place rather than by id.
 */
type Node = {
  id: number;
  children?: number[];
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
};
/**
 * `samples[i]` is the id of the node that was running, and `timeDeltas[i]` the microseconds that
 * go with that sample.
 */
type Profile = { nodes: Node[]; samples: number[]; timeDeltas: number[] };

/**
 * With no argument this is the current directory, which then fails the check below unless it holds
 * an index.html.
 */
const dir = resolve(process.argv[2] ?? '');
if (!existsSync(join(dir, 'index.html'))) throw new Error('name an exported build with maps');
const lookup = mapsOf(dir);
place = (f) => {
  const pos = f.url
    ? lookup(f.url)?.originalPositionFor({ line: f.lineNumber, column: f.columnNumber })
    : null;
  if (!pos?.source) return f.functionName || '(anonymous)';
  const nm = pos.source.lastIndexOf('node_modules/');
  // 13 is the length of "node_modules/". Taking its last occurrence names the innermost package,
  // and other sources are cut to start at their last "src/": "../../mobile/src/a.ts" becomes
  // "src/a.ts".
  const src = nm >= 0 ? pos.source.slice(nm + 13) : pos.source.replace(/.*src\//, 'src/');
  return `${pos.name ?? f.functionName} ${src}:${pos.line}`;
};
const service = await startService({ NUVRA_WEB_DIR: dir });
const browser = await launchBrowser();
try {
  const token = await wordDeckStudent(service.baseUrl, WORDS);
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${service.baseUrl}/s/${token}`);
  await page.getByText(`1 / ${WORDS}`, { exact: true }).waitFor();
  const cdp = await context.newCDPSession(page);
  // Set after the first card is up, so loading runs at full speed and the answers alone are
  // slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const button = page.getByRole('button', { name: 'Bilaman', exact: true });
  let at = 1;
  const gaps = new Map<string, number[]>();
  // one traced answer at a time, after a warm-up answer
  for (let run = 0; run <= RUNS; run++) {
    const measured = marked(page, `${at + 1} / ${WORDS}`);
    let timing: Record<string, number> = {};
    const events = await traced(cdp, async () => {
      await button.click();
      timing = await measured;
    });
    at++;
    await page.waitForTimeout(350);
    // The warm-up is still traced and waited for, so it passes through the same steps as the
    // others, but its figures are dropped.
    if (run === 0) continue;
    for (const k of ['pointerup', 'click', 'changed', 'frame', 'after']) {
      gaps.set(k, [...(gaps.get(k) ?? []), timing[k] - timing.pointerdown]);
    }
    for (const [k, v] of Object.entries(parts(events))) {
      // The brackets keep a part's duration apart from the mark of the same name: "click" is when
      // the click came, "(click)" how long its dispatch ran.
      gaps.set(`(${k})`, [...(gaps.get(`(${k})`) ?? []), v]);
    }
    if (run === RUNS) {
      const { lines, busy } = timeline(events);
      console.log(
        `answer ${at - 1}: main thread from the pointerdown (busy ${busy.toFixed(1)} ms)`,
      );
      for (const line of lines) console.log(line);
    }
  }
  console.log(`\nmedians of ${RUNS} traced answers, ms after the pointerdown:`);
  console.log('(in brackets: how long each part ran)');
  for (const [k, v] of gaps) console.log(`  ${k.padEnd(30)} ${median(v).toFixed(1)}`);

  // CPU self time of answers, by function, through the maps
  await cdp.send('Profiler.enable');
  // In microseconds: a sample every 0.1 ms. It has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const self = new Map<string, number>();
  // time with the function anywhere on the stack, each sample counted once per function
  const inclusive = new Map<string, number>();
  // A separate round without tracing, so the cost of the trace does not show up in the CPU
  // figures. It needs no warm-up, as the page has already answered RUNS + 1 cards.
  for (let run = 0; run < RUNS; run++) {
    const measured = marked(page, `${at + 1} / ${WORDS}`);
    await cdp.send('Profiler.start');
    await button.click();
    await measured;
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    at++;
    await page.waitForTimeout(350);
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map<number, number>();
    // The profile lists children only; turning that round lets a sample be followed up to the
    // root. Node ids belong to one profile, so these maps are built afresh for each run.
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const keys = new Map<number, string>();
    const keyOf = (id: number): string => {
      if (keys.has(id)) return keys.get(id)!;
      const frame = byId.get(id)!.callFrame;
      let key = frame.functionName || '(anonymous)';
      if (frame.url) {
        // The profiler counts lines from 0 and the source map from 1, hence the + 1; columns start
        // at 0 in both.
        const pos = lookup(frame.url)?.originalPositionFor({
          line: frame.lineNumber + 1,
          column: frame.columnNumber,
        });
        if (pos?.source) {
          const nm = pos.source.lastIndexOf('node_modules/');
          const src = nm >= 0 ? pos.source.slice(nm + 13) : pos.source.replace(/.*src\//, 'src/');
          key = `${pos.name ?? frame.functionName ?? '?'} ${src}:${pos.line}`;
        }
      }
      keys.set(id, key);
      return key;
    };
    profile.samples.forEach((id, i) => {
      const key = keyOf(id);
      // V8's own entries for time outside the page's JavaScript. They have no address, so their
      // keys are the bare names tested here.
      if (key === '(idle)' || key === '(program)') return;
      // Already divided by the number of runs, so the sums come out as means per answer: with 5
      // runs, a 100 µs sample adds 0.02 ms.
      const ms = (profile.timeDeltas[i] ?? 0) / 1000 / RUNS;
      self.set(key, (self.get(key) ?? 0) + ms);
      // A set, so a recursive function gets the sample's time once and not once per call on the
      // stack.
      const seen = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at))
        seen.add(keyOf(at));
      for (const k of seen) inclusive.set(k, (inclusive.get(k) ?? 0) + ms);
    });
  }
  // Taken over all functions before the list is cut to TOP, so the printed rows can add up to
  // less.
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.log(`\nCPU self time per answer (mean of ${RUNS}), ${total.toFixed(1)} ms in all:`);
  for (const [k, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, TOP)) {
    console.log(`  ${ms.toFixed(2).padStart(6)}  ${k}`);
  }
  console.log(`\nwith the function on the stack, per answer:`);
  // PROFILE_GREP: only the functions whose name or file holds it (say "src/" for the app's own)
  const grep = process.env.PROFILE_GREP;
  const picked = [...inclusive].filter(([k]) => !grep || k.includes(grep));
  for (const [k, ms] of picked.sort((a, b) => b[1] - a[1]).slice(0, TOP * 2)) {
    console.log(`  ${ms.toFixed(2).padStart(6)}  ${k}`);
  }
  await context.close();
} finally {
  await browser.close();
  await service.stop();
}
