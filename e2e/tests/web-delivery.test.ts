/*
 * Drives a browser against the running service and checks which script chunks each kind of visitor
 * fetches, how they are encoded and cached, and that a slow read does not block the teacher's
 * home. `open` prepares the context, starts the recorder and only then navigates, so the first
 * script is recorded too. The recorded list is live: it keeps growing after `open` returns, and
 * the last test needs that to see a chunk arrive on demand.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { asTeacher, newPage, signInContext, signUpViaApi, useE2e } from '../harness';

const e2e = useE2e();

type Fetched = { path: string; encoding: string | undefined; cache: string | undefined };

/** Every script the page fetches, with how it came: its encoding and its cache header. */
function scriptsOf(page: Page): Fetched[] {
  const seen: Fetched[] = [];
  page.on('response', (r: Response) => {
    if (r.request().resourceType() !== 'script') return;
    const h = r.headers();
    seen.push({
      path: new URL(r.url()).pathname,
      encoding: h['content-encoding'],
      cache: h['cache-control'],
    });
  });
  return seen;
}

/**
 * The slash before the name and the hex hash after it pin the whole file name:
 * `/js/workspace-3fa9.js` counts as 'workspace', `/js/myworkspace-3fa9.js` does not. A renamed
 * chunk would satisfy every check for `false`, so the checks for `true` in the other tests keep
 * the names honest.
 */
const chunk = (scripts: Fetched[], name: string) =>
  scripts.some((s) => new RegExp(`/${name}-[0-9a-f]+\\.js$`).test(s.path));

async function open(prepare: (context: BrowserContext) => Promise<void>, wanted: string) {
  const { context, page } = await newPage(e2e.browser);
  await prepare(context);
  const scripts = scriptsOf(page);
  const document = await page.goto(e2e.service.baseUrl + '/');
  await page.getByText(wanted).first().waitFor();
  // Chunks requested after the wanted text is drawn must be in the list too, or a check that one
  // is absent could pass too early.
  await page.waitForLoadState('networkidle');
  return { context, page, scripts, document };
}

describe('web delivery', () => {
  it('the welcome page loads neither workspace, compressed and cached for good', async () => {
    const { context, scripts, document } = await open(async () => undefined, "I'm a teacher");
    try {
      assert.equal(document?.headers()['cache-control'], 'no-cache');
      assert.ok(scripts.length > 0);
      for (const s of scripts) {
        assert.ok(s.encoding === 'br' || s.encoding === 'gzip', `${s.path}: ${s.encoding}`);
        // The hash in a script's name allows a year of caching (31536000 s = 365 days), while the
        // document that names the scripts must be revalidated on each visit. A missing header
        // becomes the text 'undefined' and fails.
        assert.match(String(s.cache), /max-age=31536000.*immutable/, s.path);
      }
      assert.equal(chunk(scripts, 'workspace'), false);
      assert.equal(chunk(scripts, 'portalScreens'), false);
      assert.equal(chunk(scripts, 'pickerKit'), false);
    } finally {
      await context.close();
    }
  });

  it('a student on the portal never downloads the teacher workspace', async () => {
    const teacher = await signUpViaApi(e2e.service.baseUrl);
    const reply = await asTeacher(e2e.service.baseUrl, teacher, 'POST', '/api/students', {
      name: 'Nodira Yusupova',
      contact: '',
      level: 'A1',
      notes: '',
    });
    const { token } = (await reply.json()) as { token: string };
    // The init script runs before the app's own code, so student mode is there at the first read.
    // The token goes in as an argument because the function cannot see Node variables.
    const { context, scripts } = await open(async (c) => {
      await c.addInitScript((tok: string) => {
        localStorage.setItem('lang', 'en');
        localStorage.setItem('mode', 'student');
        localStorage.setItem('studentToken', tok);
      }, token);
    }, 'Nodira');
    try {
      assert.equal(chunk(scripts, 'portalScreens'), true);
      assert.equal(chunk(scripts, 'workspace'), false);
    } finally {
      await context.close();
    }
  });

  it("a slow overview read does not hold a returning teacher's home back", async () => {
    const teacher = await signUpViaApi(e2e.service.baseUrl);
    const { context, page } = await newPage(e2e.browser);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    try {
      await signInContext(context, teacher);
      await page.route('**/api/dashboard', async (route) => {
        await held;
        await route.continue();
      });
      // `open` would hang here: it waits for text that needs the held read, and for a quiet
      // network.
      await page.goto(e2e.service.baseUrl + '/');
      // the home and its tabs are drawn while the read is still held
      await page.getByRole('tab', { name: 'Overview' }).waitFor();
      assert.equal(await page.getByText('Next 7 days').count(), 0);
      release();
      await page.getByText('Next 7 days').waitFor();
    } finally {
      release();
      await context.close();
    }
  });

  it('the teacher home brings the workspace; the pickers come when one first opens', async () => {
    const teacher = await signUpViaApi(e2e.service.baseUrl);
    const created = await asTeacher(e2e.service.baseUrl, teacher, 'POST', '/api/students', {
      name: 'Nodira',
      contact: '',
      level: '',
      notes: '',
    });
    assert.equal(created.status, 200);
    const { context, page, scripts } = await open((c) => signInContext(c, teacher), 'Next 7 days');
    try {
      assert.equal(chunk(scripts, 'workspace'), true);
      assert.equal(chunk(scripts, 'portalScreens'), false);
      await page.getByRole('tab').filter({ hasText: 'Schedule' }).last().click();
      await page.getByRole('button', { name: 'Lesson', exact: true }).click();
      await page.getByText('New lesson', { exact: true }).waitFor();
      assert.equal(chunk(scripts, 'pickerKit'), false, 'the form alone needs no picker');
      // The next full hour: 14:37 gives 15:00, and 23:10 on 31 December gives midnight of the new
      // year, so the year in the button's name comes from `start`.
      const start = new Date();
      start.setHours(start.getHours() + 1, 0, 0, 0);
      await page
        .getByRole('button', { name: new RegExp(`\\b${start.getFullYear()}\\b`) })
        .first()
        .click();
      await page.getByTestId('react-native-paper-dates-save').waitFor();
      assert.equal(chunk(scripts, 'pickerKit'), true);
    } finally {
      await context.close();
    }
  });
});
