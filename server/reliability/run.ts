// `npm run reliability`: every probe at full size against real service processes on fresh
// databases, on 127.0.0.1 only; the figures go to docs/reliability.md. Exits 1 when a goal is
// missed (the figures are written all the same).
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import * as prettier from 'prettier';
import { repoRoot } from '../src/settings';
import {
  probeBackup,
  probeBigBodies,
  probeBurst,
  probeCrossOrigin,
  probeKills,
  type BurstResult,
} from './capacity';
import { probeCrash, serviceSynchronous, syncCost } from './crash';
import { probeFuzz } from './fuzz';
import { engine, useBundle, withService } from './harness';
import { probeIsolation } from './isolation';
import { probeLimits } from './limits';
import { probeLoad } from './load';
import { probeRaces } from './races';

/**
 * Set NUVRA_FUZZ_SEED to run with another seed; the report prints the seed, so a run can be tried
 * again with the same one. An unset or empty variable gives the default.
 */
const FUZZ_SEED = Number(process.env.NUVRA_FUZZ_SEED || 20270301);
/**
 * Spread into the options of the log-in probe below. The address limit is ten times the limit for
 * one e-mail, the same ratio that the app's loginAttempts option describes, so change the two
 * together.
 */
const LIMITS = { limit: 10, addressLimit: 100, signupLimit: 20 };

/**
 * Characters 11 to 18 of an ISO timestamp are its time of day, so 2030-01-02T03:04:05.678Z is
 * shown as 03:04:05, in UTC.
 */
const log = (what: string) => console.log(`${new Date().toISOString().slice(11, 19)} ${what}`);
/**
 * Makes a Markdown list of the first n items, each as inline code; a backtick inside an item would
 * end the code early, so it becomes an apostrophe. No items give an empty string, so that two
 * calls can stand side by side in the report. What is cut off still counts in the tables, which
 * use the arrays' lengths.
 */
const list = (items: string[], n = 10) =>
  items.length
    ? items
        .slice(0, n)
        .map((x) => `  - \`${x.replace(/`/g, "'")}\``)
        .join('\n') + '\n'
    : '';
const ms = (x: number) => `${x.toFixed(1)} ms`;
const per = (x: number) => `${Math.round(x)}/s`;

useBundle();
/**
 * Taken before the first probe, as it serves both as the date of the run and as the start for the
 * minutes counted at the end.
 */
const started = new Date();
/**
 * Read before the probes, so the report names the commit checked out at the start even if the tree
 * moves on during the run. If git fails, execSync throws and the run ends before a probe has
 * started.
 */
const commit = execSync('git rev-parse --short HEAD', { cwd: repoRoot }).toString().trim();
/**
 * Limited to server/src, so edits to the probes or the docs do not mark the run. Output is empty
 * when nothing there has changed, and new untracked files count as changes too.
 */
const dirty = execSync('git status --porcelain -- server/src', { cwd: repoRoot }).toString().trim();
/**
 * Names of the goals missed, in the order of the probes; the report, the last log line and the
 * exit code all read it. A missed goal lets the run go on, whereas a probe that throws ends it
 * before the report is written, leaving the earlier file in place.
 */
const missed: string[] = [];

log('isolation');
const iso = await withService({}, probeIsolation);
// An uncovered route counts as a miss just like a leak, so adding a route to the API that the
// isolation probe does not cover turns this goal red until the probe handles it.
if (iso.leaks.length || !iso.snapshotUnchanged || iso.uncovered.length) missed.push('isolation');

log('fuzz');
const fuzz = await withService({}, (s) =>
  probeFuzz(s, { requests: 12_000, workers: 8, seed: FUZZ_SEED }),
);
// The goal rests on three lists being empty. The numbers of accepted writes and of writes read
// back are printed but not judged, so look at them when changing the fuzzing: few accepted writes
// mean that little was compared.
if (fuzz.fivehundreds.length || fuzz.mismatches.length || fuzz.failures.length) missed.push('fuzz');

log('crash');
/**
 * The time limit of 15 minutes keeps a slow machine from running on without end. The seed is fixed
 * here, unlike the fuzz seed, which the environment can change.
 */
const crash = await withService({}, (s) =>
  probeCrash(s, { kills: 200, maxMs: 15 * 60_000, seed: 7 }),
);
// Fewer than 200 kills is a miss in itself: a run cut short at 150 fails even with nothing lost,
// because it has not shown what the goal asks. The number must match the kills requested above.
if (
  crash.kills < 200 ||
  crash.lost.length ||
  crash.halfMade.length ||
  crash.integrity.length ||
  crash.otherErrors.length
) {
  missed.push('crash');
}
log('synchronous cost');
/**
 * This step has no goal and adds nothing to missed. Both levels are measured whichever one the
 * service uses, so that the report can set them side by side. The report's heading "16 at once" is
 * fixed text that goes with the last argument of the two calls.
 */
const chosen = await serviceSynchronous();
const normal = await syncCost('NORMAL', 2000, 16);
const full = await syncCost('FULL', 2000, 16);

log('load');
/**
 * The 200 teachers sign up from one machine, far above the 20 sign-ups in LIMITS, so the hourly
 * limit is raised out of the way; otherwise the probe would be measuring refusals.
 */
const load = await withService({ NUVRA_WORKERS: '8', NUVRA_SIGNUPS_PER_HOUR: '100000' }, (s) =>
  probeLoad(s, { teachers: 200, seconds: 60 }),
);
// Errors and missing writes decide the goal. Latency and memory are reported without a threshold,
// since they depend on the machine and on what else it is running.
if (load.errorCount || load.missing.length) missed.push('load');

log('races');
/**
 * The report's sentence about 4 service processes is fixed text, so it has to change along with
 * NUVRA_WORKERS here. The number of rounds is read from the result.
 */
const races = await withService({ NUVRA_WORKERS: '4' }, (s) => probeRaces(s, { rounds: 20 }));
if (races.fivehundreds.length || races.wrong.length) missed.push('races');

log('log-in limits');
const limits = await withService({ NUVRA_WORKERS: '4', NUVRA_TRUST_PROXY: '127.0.0.1' }, (s) =>
  probeLimits(s, { burst: 300, spray: 600, signups: 80, ...LIMITS }),
);
// Here fivehundreds is a plain number, while the fuzz and races results hold a list under the same
// name.
if (limits.problems.length || limits.fivehundreds) missed.push('log-in limits');

log('burst on two instances');
// a PostgreSQL server of its own with a small max_connections, made as the suite makes its own
let bursts: BurstResult[] = [];
/**
 * Stays empty when the probe runs. A skipped burst is no missed goal: the report prints this
 * reason, its table has no rows, and the sentence above it falls back to 8 processes, 50
 * connections and 600 requests.
 */
let burstSkipped = '';
// getuid does not exist on Windows, where the optional call gives undefined and the burst is
// skipped as it is for a user other than root.
if (process.getuid?.() === 0) {
  // The script's output is used by position: the first line is handed back to the stop command and
  // the last one names the server for the probes. Trimming removes the final line break, which
  // would otherwise leave an empty last element.
  const out = execSync('scripts/pg-cluster.sh start', {
    cwd: repoRoot,
    env: { ...process.env, PG_MAX_CONNECTIONS: '50' },
  })
    .toString()
    .trim()
    .split('\n');
  try {
    const server = out[out.length - 1]!;
    // The two runs follow one another, so they do not compete for the same connections. With a
    // pool of 10, two instances of 8 processes could ask for 2 × 8 × 10 = 160 connections from a
    // server that allows 50, which is what brings out the refusals.
    bursts = [
      await probeBurst(server, { requests: 600, workers: 8 }),
      // the pool the service had before NUVRA_PG_POOL: the server refuses, the service says 503
      await probeBurst(server, { requests: 600, workers: 8, env: { NUVRA_PG_POOL: '10' } }),
    ];
  } finally {
    // In the finally block, so the cluster is stopped even when a probe throws; otherwise it would
    // be left running after the script has ended.
    execSync(`scripts/pg-cluster.sh stop ${out[0]}`, { cwd: repoRoot });
  }
  // Answers of 503 under pressure are not a miss and appear in the report's counts by status. The
  // failed entry is absent when no request failed, and undefined counts as no failure here.
  if (bursts.some((b) => b.fivehundreds > 0 || b.byStatus.failed)) missed.push('burst');
} else {
  burstSkipped = 'not run: it makes a PostgreSQL cluster of its own, which needs root';
}

log('backup under writes');
const backup = await probeBackup({ mb: 50, writesPerSecond: 200, maxSeconds: 30 });
// The 30 seconds repeat maxSeconds above, so change both together. The integrity result has to be
// exactly 'ok', because any other text is SQLite's description of a problem. Write errors are
// reported but not judged.
if (!backup.finished || backup.missing || backup.integrity !== 'ok' || backup.seconds > 30) {
  missed.push('backup');
}

log('repeated kills');
/**
 * One kill every 4 s for 120 s makes about 30 kills. The report works out its interval from a
 * literal 4000, so a new everyMs must be entered there too.
 */
const kills = await probeKills({ workers: 4, seconds: 120, everyMs: 4000 });
// Judges the recovery: the supervisor is still alive and as many processes serve at the end as at
// the start. Failed health checks are left out, since a connection handed to a dying process is
// expected to be lost.
if (!kills.supervisorRunning || kills.servingAtEnd !== kills.workers) missed.push('repeated kills');

log('large bodies');
/**
 * Together the bodies come to 40 × 7.5 = 300 MB, enough to show in the process's memory if they
 * were all held at once.
 */
const bodies = await probeBigBodies({ parallel: 40, bodyMb: 7.5 });
// Other statuses are accepted, so the service may turn some of the bodies away, as long as it
// answers and the answer is not a 500.
if (bodies.fivehundreds || bodies.byStatus.failed) missed.push('large bodies');

log('cross-origin forms');
const cross = await probeCrossOrigin();
// The request from the app's own origin is the control: without its 200, a link that stayed the
// same could simply mean that rotation was broken for everyone.
if (cross.rotated || cross.ownOriginAnswer !== 200) missed.push('cross-origin');

/**
 * Covers everything from the git commands to the last probe, but not the formatting below;
 * 1,230,000 ms gives 20.5.
 */
const minutes = ((Date.now() - started.getTime()) / 60_000).toFixed(1);
/**
 * Filled in at once from the results above, so it must come after the last probe. Many sentences
 * state sizes as fixed text, and these need editing when a probe's options change. The crash list
 * joins four arrays before cutting to ten lines, so a long first array can hide the later ones;
 * otherErrors has no column and shows up in that list alone.
 */
const doc = `# Reliability figures

Written by \`npm run reliability\` (\`server/reliability/\`): each probe starts the real service
process (\`server/dist/server.mjs\`, built from the sources) on 127.0.0.1 with a fresh ${engine === 'sqlite' ? 'SQLite file' : 'PostgreSQL database'},
sends real HTTP, and stops by itself; every loop is bounded in count and time. A short version of
each probe runs in \`npm test\` (\`server/test/reliability.test.ts\`).

- Run: ${started.toISOString().slice(0, 16).replace('T', ' ')} UTC, ${minutes} minutes, on commit \`${commit}\`${dirty ? ' (with uncommitted service changes of other work in the tree)' : ''}.
- Machine: ${availableParallelism()} cores (${cpus()[0]?.model ?? 'unknown'}), ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}.
  Other engineers ran tests and benchmarks on the same machine during the run, so timings
  (latencies, throughput, restart times) are those of a shared, busy machine.
- Goals missed: ${missed.length ? missed.join(', ') : 'none'}.

## Isolation

Two teachers, each with active students, a weekly series with a lesson done, a payment, homework
answered and checked, words with one learned, and an archived student. Every route of the API
document was tried with the other teacher's session and with none against each record, every
create aimed at the other's students, and every portal token against the words and homework of
every other student of both teachers, plus the archived student's token and tokens one character
off. A try leaks when it is accepted or its reply shows the other's data.

| Tries | Leaks | Routes not covered | First teacher's data unchanged |
|---|---|---|---|
| ${iso.tries} | ${iso.leaks.length} | ${iso.uncovered.length} | ${iso.snapshotUnchanged ? 'yes' : 'NO'} |

${list(iso.leaks)}${list(iso.uncovered)}
## Fuzz

fast-check (seed ${fuzz.seed}) made ${fuzz.requests} requests over the ${fuzz.routes} routes of
\`/api/openapi.json\`: fields of wrong types, missing and extra (\`__proto__\`, \`teacher_id\`, …),
huge text (100,001 characters), lone surrogates, Arabic and emoji, numbers as odd text, dates
outside the calendar and the accepted years, bodies of broken JSON, invalid UTF-8 and deep nesting,
odd content types, ids and tokens (other records, negative, huge, encoded, 3,000 characters),
encoded slashes and dot segments, and no or a bogus session. Eight teachers fuzzed their own
data at once; each accepted write was read back.

| Requests | Answers ≥ 500 | Connection failures | Accepted writes | Read back | Read back different |
|---|---|---|---|---|---|
| ${fuzz.requests} | ${fuzz.fivehundreds.length} | ${fuzz.failures.length} | ${fuzz.accepted} | ${fuzz.checkedWrites} | ${fuzz.mismatches.length} |

Answers by status: ${Object.entries(fuzz.byStatus)
  .map(([k, v]) => `${k}: ${v}`)
  .join(', ')}.

${list(fuzz.fivehundreds)}${list(fuzz.mismatches)}${list(fuzz.failures)}
## Crash

Six writers (two of payments, two of weekly series of 2–5 lessons, one of words blocks of 1–5
words, one of homework answers from the portal) ran while the one service process was killed
with SIGKILL 30–430 ms after each restart. After every kill the SQLite file's
\`PRAGMA integrity_check\` ran, the service restarted, and every write acknowledged so far was
looked for; a series or block that is there must be whole, acknowledged or not, and the payer's
balance must equal the lessons of the payments stored.

| Kills | Acknowledged payments | Series | Words blocks | Answers | Lost | Half made | Integrity failures | Restart p50 |
|---|---|---|---|---|---|---|---|---|
| ${crash.kills} | ${crash.acknowledged.payments} | ${crash.acknowledged.series} | ${crash.acknowledged.blocks} | ${crash.acknowledged.answers} | ${crash.lost.length} | ${crash.halfMade.length} | ${crash.integrity.length} | ${crash.restartP50} ms |

${list([...crash.lost, ...crash.halfMade, ...crash.integrity, ...crash.otherErrors])}
**\`synchronous\`:** the service opens SQLite in WAL mode with \`synchronous = ${chosen}\`. In WAL
NORMAL survives the death of the process (above) but the last transactions before a power loss or
an operating-system crash may be lost; \`FULL\` also survives those. Its cost, measured with
payments through the real routes (Fastify's inject in one process, so no HTTP time; a fresh
file each, the level read back: ${normal.mode} ${normal.level}, ${full.mode} ${full.level}):

| setting | one writer after another | 16 at once |
|---|---|---|
| NORMAL | ${per(normal.serial)} | ${per(normal.concurrent)} |
| FULL | ${per(full.serial)} | ${per(full.concurrent)} |

${chosen === 'NORMAL' ? 'NORMAL is kept: process deaths lose nothing, and FULL costs the figures above on every write.' : `The service sets ${chosen}.`}

## Load

${load.teachers} teachers signed up, each with a student, then each went round reads (dashboard,
students, the student record, a month's lessons, payments, the account) and writes (payment,
lesson, homework, words block) for ${load.seconds} s, one request after another, against
${load.processes - 1} service processes; the load generator ran in the one probe process on the
same machine.

| Requests | Writes | Errors | p50 | p99 | max | Peak memory (all processes) | Writes missing after |
|---|---|---|---|---|---|---|---|
| ${load.requests} | ${load.writes} | ${load.errorCount} | ${ms(load.p50)} | ${ms(load.p99)} | ${ms(load.max)} | ${Math.round(load.peakRss / 2 ** 20)} MiB | ${load.missing.length} |

${list(load.errors)}${list(load.missing)}
## Races

${races.rounds} rounds on 4 service processes, each with a new teacher: one lesson marked done by
four requests at once (balance falls by one); eight payments beside twelve done marks (balance =
bought − taught); a student deleted while 4 weekly series, 4 payments, 4 homework and 4 words
blocks for the student arrive (deletion succeeds, no row of the student left in the database); an
account deleted with its password while 24 writes of it arrive (deletion succeeds, its session
ends, no row of any table is left without its teacher).

| Requests | Answers ≥ 500 | Wrong results |
|---|---|---|
| ${races.requests} | ${races.fivehundreds.length} | ${races.wrong.length} |

${list([...races.fivehundreds, ...races.wrong])}
## Log-in limits

4 service processes sharing the limits through the database, trusting 127.0.0.1 as their proxy so
that \`X-Forwarded-For\` stands for the client's address. A password counts as checked when the
answer is 401 (429 means refused before hashing).

| Burst | Sent at once | Checked | Limit |
|---|---|---|---|
| wrong passwords, one e-mail, one address | ${limits.burst} | ${limits.burstChecked} | ${limits.limit} |
| wrong log-ins, many e-mails, one address | ${limits.spray} | ${limits.sprayChecked} | ${limits.addressLimit} |
| sign-ups, one address | ${limits.signups} | ${limits.signupsAccepted} accepted | ${limits.signupLimit} |

The right password from the attacked address right after the burst: ${limits.rightPasswordInBurst};
the owner from a clean address: ${limits.ownerFromCleanAddress}. Answers ≥ 500 or failed
connections: ${limits.fivehundreds}.

${list(limits.problems)}
## Connections: a burst on two instances

Two instances of ${bursts[0]?.workers ?? 8} service processes each on one PostgreSQL database, the
server started with \`max_connections = ${bursts[0]?.maxConnections ?? 50}\`; ${bursts[0]?.requests ?? 600} requests at once,
each on a connection of its own, half to each instance (payments, overviews, student records,
the account, payment lists of six teachers). 503 answers carry \`Retry-After\`.
${burstSkipped ? `\n${burstSkipped}.\n` : ''}
| Pool per process | Answers | Answers of 500 | Server connections at most (pg_stat_activity) | Time |
|---|---|---|---|---|
${bursts
  .map(
    (b) =>
      `| ${b.poolPerProcess} | ${Object.entries(b.byStatus)
        .map(([k, v]) => `${k}: ${v}`)
        .join(', ')} | ${b.fivehundreds} | ${b.peakConnections} | ${ms(b.ms)} |`,
  )
  .join('\n')}

## Backup under writes

A SQLite database grown to ${backup.mb.toFixed(1)} MB (students with 20,000 characters of notes),
then payments written at ${per(backup.writesPerSecond)} through the service (2 processes) while
\`npm run backup -w server\` copied it. The copy was checked with \`integrity_check\` and searched
for every payment acknowledged before the backup began.

| Finished | Seconds | Copy | Integrity | Acknowledged before it | Missing from the copy | Write errors |
|---|---|---|---|---|---|---|
| ${backup.finished ? 'yes' : 'NO'} | ${backup.seconds.toFixed(1)} s | ${backup.copyMb.toFixed(1)} MB | ${backup.integrity} | ${backup.acknowledgedBefore} | ${backup.missing} | ${backup.writeErrors} |

Its last line: \`${backup.output.replace(/\/tmp\/[^ ]+/, '…')}\`

## Repeated kills

${kills.workers} service processes; every ${(4000 / 1000).toFixed(0)} s one of them, picked at random, was killed
with SIGKILL, for ${kills.seconds} s, while \`/healthz\` was asked every 50 ms on a connection of its own
(a connection handed to a process as it dies is lost; the next one is answered).

| Kills | Health checks | Failed | Longest time without an answer | Fewest serving (healthz) | Supervisor running | Serving at the end |
|---|---|---|---|---|---|---|
| ${kills.kills} | ${kills.checks} | ${kills.failedChecks} | ${ms(kills.longestGapMs)} | ${kills.fewestServing} | ${kills.supervisorRunning ? 'yes' : 'NO'} | ${kills.servingAtEnd} |

## Large bodies

${bodies.parallel} \`PUT /api/students/:id\` of ${bodies.bodyMb} MB each at once to one process
(\`NUVRA_BODY_MB\` at its default), with the process's memory and \`/healthz\` watched meanwhile.

| Answers | Memory before | Memory at most | Slowest /healthz | Answers of 500 |
|---|---|---|---|---|
| ${Object.entries(bodies.byStatus)
  .map(([k, v]) => `${k}: ${v}`)
  .join(
    ', ',
  )} | ${Math.round(bodies.rssBeforeMb)} MiB | ${Math.round(bodies.rssPeakMb)} MiB | ${ms(bodies.healthMaxMs)} | ${bodies.fivehundreds} |

## Forms from another origin

A signed-in teacher's portal-link rotation, sent as another origin's page could send it:

| Request | Answer |
|---|---|
${Object.entries(cross.answers)
  .map(([k, v]) => `| ${k} | ${v} |`)
  .join('\n')}

The link ${cross.rotated ? 'WAS rotated' : 'stayed as it was'}; the app's own page then rotated it (${cross.ownOriginAnswer}).
`;

const file = join(repoRoot, 'docs', 'reliability.md');
// With recursive set, an existing folder is no error, so the first run and later ones go the same
// way.
mkdirSync(join(repoRoot, 'docs'), { recursive: true });
// in the repository's own format, so the lint's format check passes on it
const options = (await prettier.resolveConfig(file)) ?? {};
// The file path tells prettier to parse the text as Markdown, from its extension. Formatting
// finishes before the write begins, so if it fails the earlier report is left untouched.
writeFileSync(file, await prettier.format(doc, { ...options, filepath: file }));
log(`docs/reliability.md written; goals missed: ${missed.length ? missed.join(', ') : 'none'}`);
// The write above is synchronous, so the report is complete before the process ends. The explicit
// exit also keeps a handle left open by a probe from holding the process up.
process.exit(missed.length ? 1 : 0);
