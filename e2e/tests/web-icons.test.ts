/*
 * Checks the web build's icons from three sides: no script may carry entries of the full glyph map
 * beyond the app's own, the single font of a first visit must be small and hold a shape for every
 * name, and the icons on real screens must draw as known glyphs. `glyphMap` is the measure in all
 * three tests. The first reads built files from disk and needs a finished build; the others drive
 * a browser, where `expectIconsDrawn` waits for the font before it reads the page.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import fontverter from 'fontverter';
import { Blob, Face, Font } from 'harfbuzzjs';
import type { Page, Response } from 'playwright-core';
import { glyphMap } from '../../mobile/src/ui/iconGlyphs';
import {
  asTeacher,
  newPage,
  repoRoot,
  screenshot,
  signInContext,
  signUpViaApi,
  useE2e,
} from '../harness';

const e2e = useE2e();
/**
 * Maps icon names to code points. The build test needs it to tell a real icon entry from any other
 * `name:number` pair in a script.
 */
const full = JSON.parse(
  readFileSync(
    join(
      repoRoot,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    ),
    'utf8',
  ),
) as Record<string, number>;

function scripts(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return scripts(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

/**
 * What each icon of the page draws: an icon of the set is one code point of the font's private
 * use area; a name the set lacks draws "?" (or Paper's "□" without an icon set at all).
 */
async function drawnIcons(page: Page): Promise<{ text: string; code: number }[]> {
  // The font family is inherited, so wrappers match as well; keeping only elements without
  // children counts each icon once. `codePointAt` matters because these codes lie above 0xFFFF,
  // where `charCodeAt` would return half of a surrogate pair.
  return page.evaluate(() =>
    [...document.querySelectorAll('div, span')]
      .filter((el) => getComputedStyle(el).fontFamily.includes('material-community'))
      .filter((el) => el.children.length === 0)
      .map((el) => ({ text: el.textContent ?? '', code: el.textContent?.codePointAt(0) ?? 0 })),
  );
}

async function expectIconsDrawn(page: Page, where: string, atLeast: number) {
  // the font is fetched on first use; an icon shows nothing until it is in
  await page.waitForFunction(() => document.fonts.check('24px material-community'));
  // This reads the page once and does not retry, so callers first wait for something that belongs
  // to the screen they check.
  const icons = await drawnIcons(page);
  // Without a minimum, a screen that drew no icons at all would pass the loops below.
  assert.ok(icons.length >= atLeast, `${where}: ${icons.length} icons`);
  for (const icon of icons) {
    // Spreading counts code points, not UTF-16 units: an icon has string length 2 but counts as 1.
    // A "?" passes this line and fails the next, since its code is 0x3f.
    assert.equal([...icon.text].length, 1, `${where}: an icon drew "${icon.text}"`);
    assert.ok(icon.code >= 0xf0000, `${where}: an icon drew "${icon.text}"`);
  }
  // and each is a glyph the app's set holds
  const known = new Set<number>(Object.values(glyphMap));
  for (const icon of icons) assert.ok(known.has(icon.code), `${where}: ${icon.code.toString(16)}`);
}

/** The address of the icon font in the page's font rules. */
async function iconFontUrl(page: Page): Promise<string> {
  // Returns an absolute address, because the caller compares it with response URLs and with
  // `link.href`, which are absolute too. The pattern takes the first `url(...)` of the rule, with
  // or without double quotes.
  return page.evaluate(() => {
    for (const sheet of [...document.styleSheets]) {
      for (const rule of [...sheet.cssRules]) {
        if (!(rule instanceof CSSFontFaceRule)) continue;
        if (!rule.style.getPropertyValue('font-family').includes('material-community')) continue;
        const m = /url\("?([^")]+)"?\)/.exec(rule.style.getPropertyValue('src'));
        if (m) return new URL(m[1], location.href).href;
      }
    }
    return '';
  });
}

describe('icons', () => {
  it('no chunk of the web build carries the full glyph map', () => {
    // An absolute path in the variable is used as it is, a relative one is taken from the
    // repository root, and an unset or empty one falls back to `mobile/dist`.
    const dir = resolve(repoRoot, process.env.NUVRA_WEB_DIR || 'mobile/dist');
    const files = scripts(dir);
    assert.ok(files.length > 0, `no scripts under ${dir}`);
    // Codes stand in the scripts as decimal numbers: 0xF0004 is 983044, six digits, and codes from
    // 1000000 up have seven. The quotes around the name are optional because a minifier drops them
    // where it can.
    const entry = /["']?([a-z0-9]+(?:-[a-z0-9]+)*)["']?:(\d{6,7})\b/g;
    for (const file of files) {
      const text = readFileSync(file, 'utf8');
      const foreign = new Set<string>();
      for (const [, name, code] of text.matchAll(entry)) {
        // Name and code must both agree with the full map, so a pair like `timeout:300000` is not
        // taken for an icon just because of its shape.
        if (full[name] === Number(code) && !(name in glyphMap)) foreign.add(name);
      }
      assert.equal(foreign.size, 0, `${file}: ${[...foreign].slice(0, 5).join(', ')}…`);
    }
  });

  it('a first visit loads one small icon font, preloaded, with a drawn glyph for every name of the set', async () => {
    const { context, page } = await newPage(e2e.browser);
    try {
      const fonts: Response[] = [];
      // Attached before the navigation, since a preloaded font is requested very early.
      page.on('response', (res) => {
        if (res.request().resourceType() === 'font') fonts.push(res);
      });
      await page.goto(e2e.service.baseUrl);
      await page.getByText("I'm a teacher").waitFor();
      await page.waitForFunction(() => document.fonts.check('24px material-community'));
      const url = await iconFontUrl(page);
      assert.match(url, /\.woff2$/);
      const preloaded = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=font]')].map(
          (l) => l.href,
        ),
      );
      // The preload must name exactly the address in the font rule. With a different one the
      // browser would fetch a font it never uses and then the real one.
      assert.deepEqual(preloaded, [url]);
      assert.deepEqual(
        fonts.map((f) => f.url()),
        [url],
        'fonts fetched',
      );
      // Measures the bodies as received; the limit is 30720 bytes for all fonts together.
      const sizes = await Promise.all(fonts.map(async (f) => (await f.body()).length));
      const total = sizes.reduce((n, b) => n + b, 0);
      assert.ok(total <= 30 * 1024, `fonts of a first visit: ${total} bytes`);

      // what the browser got, read as a font: each code of the set maps to a glyph with a shape
      const served = Buffer.from(await (await fetch(url)).arrayBuffer());
      // WOFF2 files begin with these four bytes. HarfBuzz reads plain sfnt tables, so the font is
      // unpacked before it is opened.
      assert.equal(served.subarray(0, 4).toString('latin1'), 'wOF2');
      const face = new Face(new Blob(await fontverter.convert(served, 'sfnt')));
      const font = new Font(face);
      // A name fails in two ways: the font maps its code to no glyph, or the glyph has no outline
      // and would draw blank. Whole pairs are kept so that a failure lists the names.
      const empty = Object.entries(glyphMap).filter(([, code]) => {
        const glyph = font.nominalGlyph(code);
        return glyph === undefined || font.glyphToPath(glyph) === '';
      });
      assert.deepEqual(empty, [], 'names without a glyph in the served font');
    } finally {
      await context.close();
    }
  });

  it('every icon draws: the welcome, the bottom bar, a card, a sheet and the date picker', async () => {
    const teacher = await signUpViaApi(e2e.service.baseUrl, { name: 'Aisha Karimova' });
    const reply = await asTeacher(e2e.service.baseUrl, teacher, 'POST', '/api/students', {
      name: 'Nodira Yusupova',
      contact: '@nodira',
      level: 'A2',
      notes: '',
    });
    assert.equal(reply.status, 200);

    // The welcome screen needs a visitor who is not signed in, hence a context of its own, apart
    // from the teacher's below.
    const { context: visitor, page: welcome } = await newPage(e2e.browser);
    try {
      await welcome.goto(e2e.service.baseUrl);
      await welcome.getByText("I'm a teacher").waitFor();
      await expectIconsDrawn(welcome, 'welcome', 2);
      await screenshot(welcome, 'icons-welcome');
    } finally {
      await visitor.close();
    }

    const { context, page } = await newPage(e2e.browser);
    try {
      await signInContext(context, teacher);
      await page.goto(e2e.service.baseUrl);
      await page.getByText('Next 7 days').waitFor();
      // five destinations in the bar, the add buttons of the overview
      await expectIconsDrawn(page, 'overview', 5);

      await page.getByRole('tab').filter({ hasText: 'Students' }).last().click();
      await page.getByText('Nodira Yusupova').click();
      // Each step waits for a control of the new screen before it counts, or the icons of the
      // previous screen could be checked instead. The numbers are minimums, so an added icon does
      // not break the test.
      await page.getByRole('button', { name: 'Copy', exact: true }).waitFor();
      await expectIconsDrawn(page, 'student card', 8);
      await screenshot(page, 'icons-student-card');

      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Archive', exact: true }).waitFor();
      await expectIconsDrawn(page, 'profile tab', 8);

      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('tab').filter({ hasText: 'Schedule' }).last().click();
      await page.getByRole('button', { name: 'Next week', exact: true }).waitFor();
      await expectIconsDrawn(page, 'schedule', 7);
      await page.getByRole('button', { name: 'Lesson', exact: true }).click();
      await page.getByText('New lesson', { exact: true }).waitFor();
      await expectIconsDrawn(page, 'lesson sheet', 7);

      // The year is read from the next full hour, not from now: late on 31 December the two
      // differ.
      const start = new Date();
      start.setHours(start.getHours() + 1, 0, 0, 0);
      await page
        .getByRole('button', { name: new RegExp(`\\b${start.getFullYear()}\\b`) })
        .first()
        .click();
      await page.getByTestId('react-native-paper-dates-save').waitFor();
      await expectIconsDrawn(page, 'date picker', 9);
      await screenshot(page, 'icons-date-picker');
    } finally {
      await context.close();
    }
  });
});
