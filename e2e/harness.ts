// Browser tests run the real service on a free loopback port with a fresh database, serving the
// web build, and drive Debian's chromium at phone size.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Cookie,
  type Page,
} from 'playwright-core';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const artifactsDir = join(repoRoot, 'e2e', 'artifacts');

export type Service = { baseUrl: string; stop(): Promise<void>; output(): string };

function webDir(): string {
  const configured = process.env.NUVRA_WEB_DIR;
  if (configured) return resolve(repoRoot, configured);
  const dist = join(repoRoot, 'mobile', 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    // the test command builds first; this only covers running the browser tests alone
    const build = spawnSync('npm', ['run', 'build:web', '-w', 'mobile'], {
      cwd: repoRoot,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1' },
    });
    if (build.status !== 0) throw new Error('the web build failed');
  }
  return dist;
}

let serviceBuilt = false;

/** The compiled service, as `npm start` runs it; built once per test run, when its sources changed. */
function serviceEntry(): string {
  if (!serviceBuilt) {
    const build = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'build-server.mjs')], {
      cwd: repoRoot,
      stdio: 'inherit',
    });
    if (build.status !== 0) throw new Error('the service build failed');
    serviceBuilt = true;
  }
  return join(repoRoot, 'server', 'dist', 'server.mjs');
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

/** Starts the service with its own empty database; resolves once it is listening. */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvra-e2e-'));
  const port = await freePort();
  // one process (no npx / tsx wrappers in between), so stopping it really stops the service
  const child: ChildProcess = spawn(process.execPath, ['--enable-source-maps', serviceEntry()], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      NUVRA_DB: join(dataDir, 'nuvra.db'),
      NUVRA_WEB_DIR: webDir(),
      LOG_LEVEL: 'warn',
      // one process: browser tests run many services at once, and it starts fastest
      NUVRA_WORKERS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  let output = '';
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const baseUrl = await new Promise<string>((ready, fail) => {
    const timer = setTimeout(() => fail(new Error(`service did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        ready(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`service exited with ${code}:\n${output}`));
    });
  });
  return {
    baseUrl,
    output: () => output,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
      process.off('exit', killOnExit);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const path = join(dir, name);
      if (dir && existsSync(path)) return path;
    }
  }
  return '/usr/bin/chromium';
}

/** `extraArgs`: flags a test needs on top, such as a fake microphone. */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromePath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/**
 * A fresh phone-sized, touch browser context (its own storage and cookies) and page; a time zone
 * given stands for the device's, which the app reads.
 */
export async function newPage(
  browser: Browser,
  { locale = 'en-US', timezoneId }: { locale?: string; timezoneId?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale,
    ...(timezoneId !== undefined ? { timezoneId } : {}),
  });
  const page = await context.newPage();
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name}.png`);
  // let label and ripple animations finish so the picture shows the resting screen
  await page.waitForTimeout(500);
  await page.screenshot({ path });
  return path;
}

let serial = 0;
export function uniqueEmail(prefix = 'teacher'): string {
  serial += 1;
  return `${prefix}-${process.pid}-${Date.now()}-${serial}@example.com`;
}

export type Teacher = { name: string; email: string; password: string; cookies: Cookie[] };

/** Signs a teacher up straight through the service; the cookies go into a browser context. */
export async function signUpViaApi(
  baseUrl: string,
  {
    name = 'Aisha Karimova',
    email = uniqueEmail(),
    password = 'secret-pass-1',
  }: { name?: string; email?: string; password?: string } = {},
): Promise<Teacher> {
  const reply = await fetch(`${baseUrl}/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'X-Lang': 'en' },
    body: JSON.stringify({ name, email, password }),
  });
  if (!reply.ok) throw new Error(`register failed: ${reply.status} ${await reply.text()}`);
  const url = new URL(baseUrl);
  const cookies: Cookie[] = reply.headers.getSetCookie().map((text) => {
    const [pair] = text.split(';');
    const eq = pair.indexOf('=');
    return {
      name: pair.slice(0, eq).trim(),
      value: pair.slice(eq + 1).trim(),
      domain: url.hostname,
      path: '/',
      expires: -1,
      httpOnly: true,
      secure: false,
      sameSite: 'Lax',
    };
  });
  return { name, email, password, cookies };
}

/** Makes the context start as that teacher, as if the app had signed in and been reopened. */
export async function signInContext(context: BrowserContext, teacher: Teacher): Promise<void> {
  await context.addCookies(teacher.cookies);
  await context.addInitScript(() => {
    if (localStorage.getItem('mode') === null) {
      localStorage.setItem('mode', 'teacher');
      localStorage.setItem('session', 'web');
    }
  });
}

/** A JSON request to the service as this teacher, for setting up what a test needs. */
export function asTeacher(
  baseUrl: string,
  teacher: Teacher,
  method: string,
  path: string,
  payload?: unknown,
): Promise<Response> {
  return fetch(`${baseUrl}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-Lang': 'en',
      Cookie: teacher.cookies.map((c) => `${c.name}=${c.value}`).join('; '),
    },
    body: payload === undefined ? undefined : JSON.stringify(payload),
  });
}

/** Fills and sends the sign-up form of the (English) sign-in page, which must be open. */
export async function signUpViaUi(
  page: Page,
  { name, email, password }: { name: string; email: string; password: string },
  texts = { signUp: 'Sign up', submit: 'Create workspace' },
): Promise<void> {
  await page.getByRole('button', { name: texts.signUp }).click();
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: texts.submit }).click();
}

/** One service and one browser for a test file, started before its tests and stopped after. */
export function useE2e(): { service: Service; browser: Browser } {
  const shared = {} as { service: Service; browser: Browser };
  before(async () => {
    shared.service = await startService();
    shared.browser = await launchBrowser();
  });
  after(async () => {
    await shared.browser?.close();
    await shared.service?.stop();
  });
  return shared;
}
