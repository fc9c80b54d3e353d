/*
 * Walks the web app in a browser and checks that addresses, history, reloads, sheets, portal
 * links, sharing, the manifest, the layout at two sizes and the Uzbek names behave as a user
 * expects. Most tests take the same path: `teacherWithStudent` creates data through the API,
 * `teacherPage` opens a signed-in page, and `at` waits for a screen's own text before it compares
 * the address. Apart from the manifest test, which only fetches, each test makes its own teacher
 * and browser contexts, so neither records nor browser storage pass from one test to another.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { newPage, screenshot, signInContext, signUpViaApi, useE2e, type Teacher } from '../harness';
import { addStudent, button, call, nav, shownText, typeTimeFields } from '../workspace';

const e2e = useE2e();

const path = (page: Page) => new URL(page.url()).pathname;
/**
 * Playwright refuses to act on a locator with several matches, so hidden ones are filtered out. It
 * also means that waiting for 'detached' ends once no visible field is left, even if a hidden one
 * is still in the document.
 */
const sheetField = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
const discardQuestion = 'Close without saving what you typed?';

/**
 * The greeting that many tests wait for contains the first word of the default name, so changing
 * the default breaks them. `addStudent` gives only the id; the portal token has to be read from
 * the student's record.
 */
async function teacherWithStudent(name = 'Aisha Karimova') {
  const teacher = await signUpViaApi(e2e.service.baseUrl, { name });
  const id = await addStudent(e2e.service.baseUrl, teacher, 'Nodira Yusupova');
  const record = (await call(e2e.service.baseUrl, teacher, 'GET', `/api/students/${id}`)) as {
    token: string;
  };
  return { teacher, id, token: record.token };
}

/**
 * The default is a phone-sized window, and the tap outside a sheet further down is aimed at that
 * size. Sign-in comes before any navigation, so the first load already finds the teacher. The
 * caller closes the context.
 */
async function teacherPage(teacher: Teacher, size = { width: 390, height: 844 }) {
  const { context, page } = await newPage(e2e.browser);
  await page.setViewportSize(size);
  await signInContext(context, teacher);
  return { context, page };
}

/** Every tab of the card's strip lies wholly inside the strip, its label not cut short. */
async function allTabsInside(page: Page, width: number) {
  const strip = await page.getByRole('tablist').filter({ visible: true }).boundingBox();
  assert.ok(strip);
  for (const tab of await page.getByRole('tab').filter({ visible: true }).all()) {
    const box = await tab.boundingBox();
    const name = await tab.textContent();
    assert.ok(box, `${name}`);
    // Half a pixel is allowed for fractional layout: with a strip from 16 to 374, a tab ending at
    // 374.4 passes and one ending at 375 fails.
    assert.ok(
      box.x >= strip.x - 0.5 && box.x + box.width <= strip.x + strip.width + 0.5,
      `${name} at ${width}`,
    );
    // Text that is cut short keeps its full `scrollWidth` while `clientWidth` is what fits. Both
    // are rounded to whole pixels, hence the slack of one.
    const cut = await tab.evaluate((el) => {
      const label = el.querySelector('div[dir]') ?? el;
      return label.scrollWidth > label.clientWidth + 1;
    });
    assert.equal(cut, false, `${name} cut at ${width}`);
  }
}

/** The app's own screen for the address: waits for the text that only that screen shows. */
async function at(page: Page, pathname: string, shows: string | RegExp) {
  // The text comes first because the address is read once, without a retry. `shows` must not be
  // visible on the screen being left, or the wait ends at once and the old address may be read.
  await shownText(page, shows).first().waitFor();
  assert.equal(path(page), pathname);
}

describe('addresses, back and forward', () => {
  it('walks overview → students → card → profile → edit sheet and back and forward again', async () => {
    const { teacher, id } = await teacherWithStudent();
    const { context, page } = await teacherPage(teacher);
    await page.goto(e2e.service.baseUrl);
    await at(page, '/', 'Assalamu alaykum, Aisha');
    assert.equal(await page.title(), 'Nuvra');

    await nav(page, 'Students');
    await at(page, '/students', 'Nodira Yusupova');
    assert.equal(await page.title(), 'Students – Nuvra');
    await shownText(page, 'Nodira Yusupova').click();
    await at(page, `/students/${id}/lessons`, 'No lessons yet');
    await page.getByRole('tab', { name: 'Profile' }).click();
    await at(page, `/students/${id}/profile`, 'Delete permanently');
    assert.equal(await page.title(), 'Nodira Yusupova · Profile – Nuvra');
    await button(page, 'Edit').click();
    await sheetField(page, 'Level').waitFor();

    // back closes the sheet and stays on the card
    await page.goBack();
    await sheetField(page, 'Level').waitFor({ state: 'detached' });
    await at(page, `/students/${id}/profile`, 'Delete permanently');
    // The first back only used up the sheet's own history step. This one goes straight to the list
    // and not to the lessons tab, so switching tabs must change the address without adding a step.
    await page.goBack();
    await at(page, '/students', 'Nodira Yusupova');
    await page.goBack();
    await at(page, '/', 'Assalamu alaykum, Aisha');

    await page.goForward();
    await at(page, '/students', 'Nodira Yusupova');
    // Forward must return to the tab the card was left on, not to the lessons address it was first
    // opened with.
    await page.goForward();
    await at(page, `/students/${id}/profile`, 'Delete permanently');
    // the card's own back button goes where browser back goes
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await at(page, '/students', 'Nodira Yusupova');
    await context.close();
  });

  it('stays on a card tab and on a later week across a reload', async () => {
    const { teacher, id } = await teacherWithStudent();
    // The note gives the payment a text to wait for, on the student's payments tab and later on
    // the page of all payments.
    await call(e2e.service.baseUrl, teacher, 'POST', '/api/payments', {
      student_id: id,
      amount: '800',
      lessons: '8',
      paid_at: '2026-01-10',
      note: 'January',
    });
    const { context, page } = await teacherPage(teacher);
    await page.goto(`${e2e.service.baseUrl}/students/${id}/payments`);
    await at(page, `/students/${id}/payments`, /January/);
    // After a reload the app has only the address to rebuild the screen from; the selected tab is
    // checked below as well as the content.
    await page.reload();
    await at(page, `/students/${id}/payments`, /January/);
    assert.equal(
      await page.getByRole('tab', { name: 'Payments' }).getAttribute('aria-selected'),
      'true',
    );

    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await at(page, '/students', 'Nodira Yusupova');
    await nav(page, 'Schedule');
    // Finds the week's heading by the spaced dash between its two dates. It is kept to recognise
    // this week again at the end of the test.
    const first = (await page.getByText(/ – /).filter({ visible: true }).first().textContent())!;
    await page.getByRole('button', { name: 'Next week' }).click();
    await page.getByRole('button', { name: 'Next week' }).click();
    await shownText(page, 'Today').waitFor();
    const later = (await page.getByText(/ – /).filter({ visible: true }).first().textContent())!;
    // If the week had not changed, every later comparison with `later` would prove nothing.
    assert.notEqual(later, first);
    const weekPath = path(page);
    assert.match(weekPath, /^\/schedule\/\d{4}-\d{2}-\d{2}$/);
    await page.reload();
    await shownText(page, later).waitFor();
    assert.equal(path(page), weekPath);
    await page.goto(`${e2e.service.baseUrl}/payments`);
    // A reload adds no history step, so the single back below must land on the schedule, still at
    // the later week.
    await page.reload();
    await at(page, '/payments', /January/);
    await page.goBack();
    await shownText(page, later).waitFor();
    // back to this week drops the date from the address
    await button(page, 'Today').click();
    await shownText(page, first).waitFor();
    assert.equal(path(page), '/schedule');
    await context.close();
  });

  it('opens the home of the mode for an address it does not know, and names the language', async () => {
    const { teacher } = await teacherWithStudent();
    const { context, page } = await teacherPage(teacher);
    await page.goto(`${e2e.service.baseUrl}/no/such/page`);
    await at(page, '/', 'Assalamu alaykum, Aisha');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
    await context.close();

    // without a teacher, a teacher's address is the welcome screen
    const fresh = await newPage(e2e.browser, { locale: 'uz-UZ' });
    await fresh.page.goto(`${e2e.service.baseUrl}/students/1/payments`);
    await at(fresh.page, '/', "Men o'qituvchiman");
    assert.equal(await fresh.page.evaluate(() => document.documentElement.lang), 'uz');
    await fresh.page.goto(`${e2e.service.baseUrl}/signin`);
    // Either text will do, and `first` is needed because both may be on the screen at once, which
    // a plain wait would reject.
    await shownText(fresh.page, 'Kabinet yaratish')
      .or(shownText(fresh.page, 'Kirish'))
      .first()
      .waitFor();
    assert.equal(await fresh.page.title(), 'Kirish – Nuvra');
    await fresh.context.close();
  });
});

describe('portal links', () => {
  // Unlike `teacherPage` this signs nobody in, so the portal link alone decides what opens.
  async function freshPage(browser: Browser) {
    return newPage(browser);
  }

  it('opens the portal from its link in a fresh browser and keeps it for the next visit', async () => {
    const { token } = await teacherWithStudent();
    const { context, page } = await freshPage(e2e.browser);
    // The query must not be taken for a part of the token, and the portal must open despite it.
    await page.goto(`${e2e.service.baseUrl}/s/${token}?from=tg`);
    await shownText(page, 'Nodira Yusupova').waitFor();
    await shownText(page, 'Upcoming lessons').waitFor();
    await page.close();

    // A new page in the same context shares its localStorage, which makes it a later visit in the
    // same browser. The address has no token this time, so the portal must come from what the
    // first visit stored.
    const again = await context.newPage();
    await again.goto(e2e.service.baseUrl);
    await shownText(again, 'Nodira Yusupova').waitFor();
    await shownText(again, 'Upcoming lessons').waitFor();
    assert.equal(await again.evaluate(() => localStorage.getItem('mode')), 'student');
    await context.close();
  });

  it('shows the link entry with the reason for a link that does not work', async () => {
    const { teacher, id, token } = await teacherWithStudent();
    // Asks the API for its wording so that the screen is compared with the actual reason and not
    // with a copy of it. The header asks for English, the language the page shows. The 404 check
    // makes sure the link really is refused.
    const refusal = async (t: string) => {
      const reply = await fetch(`${e2e.service.baseUrl}/api/s/${t}`, {
        headers: { Accept: 'application/json', 'X-Lang': 'en' },
      });
      assert.equal(reply.status, 404);
      return ((await reply.json()) as { error: string }).error;
    };
    const unknown = 'Zz9_unknown-token-000';
    const cases: [string, string][] = [
      [unknown, await refusal(unknown)],
      ['short', 'Paste the whole link: it must contain /s/'],
    ];
    // an archived student's link is switched off
    await call(e2e.service.baseUrl, teacher, 'PUT', `/api/students/${id}`, {
      name: 'Nodira Yusupova',
      archived: true,
    });
    // This token's refusal can be asked for only after the student is archived; before that the
    // link works and the 404 check would fail.
    cases.push([token, await refusal(token)]);
    for (const [t, message] of cases) {
      const { context, page } = await freshPage(e2e.browser);
      await page.goto(`${e2e.service.baseUrl}/s/${t}`);
      await shownText(page, message).waitFor();
      await page.getByLabel('The link from your teacher').waitFor();
      // A refused link must not switch the browser to student mode, or the next plain visit would
      // try to open a portal that does not answer.
      assert.equal(await page.evaluate(() => localStorage.getItem('mode')), null, t);
      await context.close();
    }
  });

  it("shows a signed-in teacher the student's portal in that tab only", async () => {
    const { teacher, id } = await teacherWithStudent();
    // Two lines make two words, the total in 'Learned: 1 of 2' below. The homework provides the
    // answer field.
    await call(e2e.service.baseUrl, teacher, 'POST', '/api/words', {
      student_id: id,
      lines: 'كِتَاب - kitab - book\nقَلَم - qalam - pen',
    });
    await call(e2e.service.baseUrl, teacher, 'POST', '/api/homework', {
      student_id: id,
      title: 'Write the letters',
      body: '',
      due: '',
    });
    const { context, page } = await teacherPage(teacher);
    await page.goto(`${e2e.service.baseUrl}/students/${id}/lessons`);
    await shownText(page, 'No lessons yet').waitFor();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // new tab.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Open', exact: true }).filter({ visible: true }).click();
    const portal = await opened;
    await shownText(portal, 'Upcoming lessons').waitFor();
    await shownText(portal, 'Nodira Yusupova').first().waitFor();
    // nothing of the student's mode was stored, so the teacher's tab stays the teacher's
    assert.equal(await portal.evaluate(() => localStorage.getItem('mode')), 'teacher');
    assert.equal(await portal.evaluate(() => localStorage.getItem('studentToken')), null);
    // Both tabs read the same localStorage, so a reload and a plain visit here would reveal
    // anything the portal had written there.
    await page.reload();
    await shownText(page, 'No lessons yet').waitFor();
    await page.goto(e2e.service.baseUrl);
    await shownText(page, 'Assalamu alaykum, Aisha').waitFor();

    // a preview, said so, and answering in it changes nothing the student has
    await shownText(portal, 'What Nodira Yusupova sees; nothing you do here is saved').waitFor();
    // connecting a chat here would connect the teacher's
    assert.equal(await portal.getByTestId('portal-calendar').count(), 0);
    // Recording starts before the first answer. Only requests that are not GET and go to the
    // student's API count, since the portal may still read.
    const writes: string[] = [];
    portal.on('request', (r) => {
      if (r.method() !== 'GET' && r.url().includes('/api/s/')) writes.push(r.url());
    });
    await button(portal, 'I know it').click();
    // The count moves on the screen while the server must keep `known` at 0 for both words, which
    // is checked below from the teacher's side.
    await shownText(portal, 'Learned: 1 of 2').waitFor();
    const field = portal.getByLabel('Your answer', { exact: true });
    await field.fill('ا ب ت');
    await button(portal, 'Send').click();
    await shownText(portal, 'Nothing is saved in the preview').waitFor();
    await screenshot(portal, 'portal-preview-en');
    // Reads the record through the teacher's API, a second proof beside the empty list of writes:
    // one looks at what was sent, the other at what is stored.
    const stored = (await call(e2e.service.baseUrl, teacher, 'GET', `/api/students/${id}`)) as {
      words: { known: number }[];
      homework: { status: string; answer: string }[];
    };
    assert.deepEqual(
      stored.words.map((w) => w.known),
      [0, 0],
    );
    assert.deepEqual(
      stored.homework.map((h) => [h.status, h.answer]),
      [['assigned', '']],
    );
    assert.deepEqual(writes, []);
    // no draft kept for the student's answer
    assert.deepEqual(await portal.evaluate(() => Object.keys(sessionStorage)), []);

    // the portal's "Use another link" ends the look, not the teacher's session
    await portal.getByRole('button', { name: 'Show menu' }).click();
    await portal.getByRole('menuitem', { name: 'Use another link' }).click();
    // Seeing the teacher's greeting in this tab shows that leaving the preview did not sign the
    // teacher out.
    await shownText(portal, 'Assalamu alaykum, Aisha').waitFor();
    await context.close();
  });
});

describe('sheets in the browser', () => {
  // Loads the page anew each time, so no text typed in an earlier round is left in the sheet.
  async function openEditSheet(page: Page, id: number) {
    await page.goto(`${e2e.service.baseUrl}/students/${id}/profile`);
    await shownText(page, 'Delete permanently').waitFor();
    await button(page, 'Edit').click();
    await sheetField(page, 'Level').waitFor();
  }

  it('closes by Escape and by browser back, and asks first when something was typed', async () => {
    const { teacher, id } = await teacherWithStudent();
    const { context, page } = await teacherPage(teacher);
    // Three ways to close that must all behave alike. The tap lands at half the 390-pixel width
    // and near the top, above the sheet, so it depends on the default window size of
    // `teacherPage`.
    const closings: [string, (p: Page) => Promise<unknown>][] = [
      ['Escape', (p) => p.keyboard.press('Escape')],
      ['back', (p) => p.goBack()],
      ['a tap outside', (p) => p.mouse.click(195, 40)],
    ];
    for (const [how, close] of closings) {
      // untouched: closes at once
      await openEditSheet(page, id);
      await close(page);
      await sheetField(page, 'Level').waitFor({ state: 'detached' });
      // For browser back this shows that the step was spent on the sheet and that the card stayed
      // where it was.
      assert.equal(path(page), `/students/${id}/profile`, how);

      // typed: asks; "Cancel" keeps the sheet with the text, "Yes" drops it
      await openEditSheet(page, id);
      await sheetField(page, 'Level').fill('B1 typed');
      await close(page);
      await shownText(page, discardQuestion).waitFor();
      if (how === 'Escape') await screenshot(page, 'nav-sheet-discard');
      // The sheet has a "Cancel" of its own. The question is drawn over it and comes later in the
      // document, so the last match is the question's button.
      await button(page, 'Cancel').last().click();
      await shownText(page, discardQuestion).waitFor({ state: 'detached' });
      assert.equal(await sheetField(page, 'Level').inputValue(), 'B1 typed', how);
      // Closing a second time must ask again. For browser back this means that keeping the sheet
      // has to put its history step back, or this back would leave the card.
      await close(page);
      await shownText(page, discardQuestion).waitFor();
      await button(page, 'Yes').click();
      await sheetField(page, 'Level').waitFor({ state: 'detached' });
      await at(page, `/students/${id}/profile`, 'Delete permanently');
      // The typed level must not show on the profile after "Yes", as it would if closing had saved
      // it.
      assert.equal(await shownText(page, 'B1 typed').count(), 0, how);
    }

    // a question left by browser back is answered "no"
    await button(page, 'Delete permanently').click();
    const question = shownText(page, /Delete Nodira Yusupova with all lessons/);
    await question.waitFor();
    await page.goBack();
    await question.waitFor({ state: 'detached' });
    await call(e2e.service.baseUrl, teacher, 'GET', `/api/students/${id}`);

    // a sheet closed by its own button leaves no step behind: back leaves the card
    await openEditSheet(page, id);
    await button(page, 'Cancel').click();
    await sheetField(page, 'Level').waitFor({ state: 'detached' });
    await page.goBack();
    await sheetField(page, 'Level').waitFor({ state: 'detached' });
    // Had the closed sheet left its history step behind, this back would only have used it up and
    // the address would still be the profile.
    assert.notEqual(path(page), `/students/${id}/profile`);
    await context.close();
  });
});

describe('sharing the portal link', () => {
  it('hands the link to the Web Share API where there is one, and copies it where there is none', async () => {
    const { teacher, id, token } = await teacherWithStudent();
    const link = `${e2e.service.baseUrl}/s/${token}`;
    for (const withShare of [true, false]) {
      const { context, page } = await teacherPage(teacher);
      // Writing is for the app's copy, reading for the test's own look at the clipboard below.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: e2e.service.baseUrl,
      });
      // The stub has to be in place before the app's code runs. Shared data is collected on
      // `window` because a function inside the page cannot push into an array in Node.
      await context.addInitScript((stub: boolean) => {
        const shared: unknown[] = [];
        Object.defineProperty(window, 'sharedLinks', { value: shared });
        // A property on `navigator` itself hides the one from its prototype. With the value
        // undefined, a test of `navigator.share` fails even in a browser that has it, though
        // `'share' in navigator` would still be true.
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: stub ? async (data: unknown) => void shared.push(data) : undefined,
        });
      }, withShare);
      await page.goto(`${e2e.service.baseUrl}/students/${id}/lessons`);
      await shownText(page, 'No lessons yet').waitFor();
      await page
        .getByRole('button', { name: 'Share', exact: true })
        .filter({ visible: true })
        .click();
      if (withShare) {
        // The click returns before the app has necessarily called share, so the list is polled
        // rather than read at once.
        await page.waitForFunction(
          () => (window as unknown as { sharedLinks: unknown[] }).sharedLinks.length > 0,
        );
        const shared = await page.evaluate(
          () => (window as unknown as { sharedLinks: unknown[] }).sharedLinks,
        );
        // Exactly one call is expected, with the address alone; an added title or text would fail
        // here.
        assert.deepEqual(shared, [{ url: link }]);
        assert.equal(await shownText(page, 'Link copied').count(), 0);
      } else {
        await shownText(page, 'Link copied').waitFor();
        assert.equal(await page.evaluate(() => navigator.clipboard.readText()), link);
      }
      await context.close();
    }
  });
});

describe('installable', () => {
  it('links a manifest with the name, colours and icons that exist at the sizes it names', async () => {
    // Plain HTML without a browser: the links must stand in the served document and not be added
    // later by a script.
    const page = await (await fetch(e2e.service.baseUrl)).text();
    assert.match(page, /<link rel="manifest" href="\/manifest.webmanifest"/);
    assert.match(page, /<link rel="apple-touch-icon" href="\/icons\/apple-touch-icon.png"/);
    const reply = await fetch(`${e2e.service.baseUrl}/manifest.webmanifest`);
    assert.equal(reply.status, 200);
    // Only the start is matched, so a charset after the type is allowed.
    assert.match(reply.headers.get('content-type') ?? '', /^application\/manifest\+json/);
    const manifest = (await reply.json()) as {
      name: string;
      start_url: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    assert.equal(manifest.name, 'Nuvra');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.theme_color, '#0F5C4D');
    assert.equal(manifest.background_color, '#F7F3EA');
    assert.ok(manifest.icons.some((i) => i.purpose === 'maskable'));
    for (const icon of manifest.icons) {
      // Width and height are 32-bit big-endian numbers at bytes 16 and 20. An icon with 192 in
      // both reads as '192x192', which must equal `sizes`; an entry that lists several sizes would
      // fail.
      const png = Buffer.from(
        await (await fetch(`${e2e.service.baseUrl}${icon.src}`)).arrayBuffer(),
      );
      // a PNG's width and height stand in its header
      assert.equal(png.subarray(1, 4).toString('latin1'), 'PNG', icon.src);
      assert.equal(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.sizes, icon.src);
    }
  });
});

describe('screens at phone and desktop size', () => {
  it('keeps a readable column, and the card tab strip shows every label whole', async () => {
    const { teacher, id, token } = await teacherWithStudent();
    // The teacher and student are shared by both rounds, so nothing in the loop may delete or
    // archive them. The browser contexts are new in each round.
    for (const size of [
      { width: 390, height: 844 },
      { width: 1024, height: 768 },
    ]) {
      const { context, page } = await teacherPage(teacher, size);
      await page.goto(`${e2e.service.baseUrl}/students/${id}/lessons`);
      await shownText(page, 'No lessons yet').waitFor();
      const strip = await page.getByRole('tablist').filter({ visible: true }).boundingBox();
      const profile = await page.getByRole('tab', { name: 'Profile' }).boundingBox();
      assert.ok(strip && profile);
      // a phone's width, or the wide layout's column
      assert.ok(strip.width <= 1200, `column ${strip.width} at ${size.width}`);
      await allTabsInside(page, size.width);
      await screenshot(page, `nav-card-${size.width}`);

      await button(page, 'Lesson').click();
      await shownText(page, 'New lesson').waitFor();
      const sheet = await page.getByTestId('sheet').last().boundingBox();
      await screenshot(page, `nav-lesson-sheet-${size.width}`);
      assert.ok(sheet);
      // Nothing was typed in the lesson sheet, so Escape closes it without the discard question.
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: 'QR code' }).filter({ visible: true }).click();
      await shownText(
        page,
        'The student scans it with the phone camera to open the portal',
      ).waitFor();
      await screenshot(page, `nav-card-qr-${size.width}`);
      await page.keyboard.press('Escape');
      // The next step clicks a tab of the card, so the QR sheet has to be gone and no longer cover
      // it.
      await shownText(page, 'QR code').waitFor({ state: 'detached' });

      await page.getByRole('tab', { name: 'Profile' }).click();
      await button(page, 'Delete permanently').click();
      await shownText(page, /Delete Nodira Yusupova with all lessons/).waitFor();
      // the question and its buttons span the dialog, less its padding
      const asked = await shownText(page, /Delete Nodira Yusupova with all lessons/).boundingBox();
      const yes = await button(page, 'Yes').boundingBox();
      assert.ok(asked && yes);
      // Measured from the left edge of the question to the right edge of "Yes": a question at 44
      // and a button from 280 that is 66 wide give 346 - 44 = 302. The lower bound catches a
      // squeezed dialog, the upper one a dialog stretched over a wide window.
      const span = yes.x + yes.width - asked.x;
      assert.ok(span <= 480 && span >= 250, `dialog ${span} at ${size.width}`);
      await screenshot(page, `nav-confirm-${size.width}`);
      // Escape counts as "no". The student has to survive, because the portal below and the second
      // round use the same record.
      await page.keyboard.press('Escape');
      await shownText(page, /Delete Nodira Yusupova with all lessons/).waitFor({
        state: 'detached',
      });

      await page.goto(e2e.service.baseUrl);
      await shownText(page, 'Assalamu alaykum, Aisha').waitFor();
      await screenshot(page, `nav-overview-${size.width}`);
      await context.close();

      // a student's phone or desktop: the portal from its link, and a link that does not work
      const student = await newPage(e2e.browser);
      await student.page.setViewportSize(size);
      await student.page.goto(`${e2e.service.baseUrl}/s/${token}`);
      await shownText(student.page, 'Upcoming lessons').waitFor();
      await screenshot(student.page, `nav-portal-${size.width}`);
      await student.page.goto(`${e2e.service.baseUrl}/s/Zz9_unknown-token-000`);
      await student.page.getByLabel('The link from your teacher').waitFor();
      await screenshot(student.page, `nav-link-refused-${size.width}`);
      await student.context.close();
    }
  });
});

describe('names in the app language', () => {
  it('names the card back button, the sheet backdrop and the time picker controls in Uzbek, and types over a full hour', async () => {
    const { teacher, id } = await teacherWithStudent();
    const { context, page } = await teacherPage(teacher);
    // Stored before the app's code runs, so that the first screen is already in Uzbek.
    await context.addInitScript(() => localStorage.setItem('lang', 'uz'));
    await page.goto(`${e2e.service.baseUrl}/students/${id}/lessons`);
    await shownText(page, "Hozircha darslar yo'q").waitFor();
    await page
      .getByRole('button', { name: 'Orqaga', exact: true })
      .filter({ visible: true })
      .waitFor();
    // `count` does not wait, so zero means something only because the Uzbek button was waited for
    // just before.
    assert.equal(await page.getByRole('button', { name: 'Back', exact: true }).count(), 0);
    // The labels differ in length between languages, so the strip is measured again with the Uzbek
    // ones at phone width.
    await allTabsInside(page, 390);

    await button(page, 'Dars').click();
    await shownText(page, 'Yangi dars').waitFor();
    // An English default name left on the backdrop would show up here. The check below for the
    // Uzbek name makes sure that the control is there and was not merely removed.
    assert.equal(await page.getByRole('button', { name: 'Close modal' }).count(), 0);
    assert.ok((await page.getByRole('button', { name: 'Yopish', exact: true }).count()) > 0);

    // the time button shows HH:MM; the picker opens on the clock
    await page.getByRole('button', { name: /\d{2}:\d{2}/ }).click();
    await shownText(page, 'Vaqtni tanlang').waitFor();
    assert.equal(await page.getByRole('button', { name: 'toggle keyboard' }).count(), 0);
    await page.getByRole('button', { name: 'Vaqtni klaviaturada yozish' }).click();
    // The switch takes its other name once the keyboard view is on, so this wait tells that the
    // time fields are ready for typing.
    await page.getByRole('button', { name: 'Vaqtni soatdan tanlash' }).waitFor();
    // The minutes differ from 00 on purpose: 17:45 on the button shows that the typed digits
    // replaced those of the full hour and were not added to them.
    await typeTimeFields(page, '17', '45');
    await screenshot(page, 'nav-time-keyboard-uz');
    await button(page, 'OK').click();
    await page.getByRole('button', { name: /17:45/ }).waitFor();
    await context.close();
  });
});
