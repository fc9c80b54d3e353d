/*
 * Holds the icon map in the repository to what its generator makes of the real sources, and its
 * code points to those of the full font map. The later tests write small sources to a temporary
 * directory and run collectNames on them, checking which quoted names it finds and which names
 * built at run time it reports.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
// the generator of iconGlyphs.ts, run here on fixtures and on the real sources
import {
  collectNames,
  fullMapFile,
  render,
  sourceRoots,
  target,
} from '../../../scripts/icon-glyphs.mjs';
import { glyphMap } from './iconGlyphs';

const full = JSON.parse(readFileSync(fullMapFile, 'utf8')) as Record<string, number>;

describe('the icon set', () => {
  const dir = mkdtempSync(join(tmpdir(), 'nuvra-icons-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  // Each fixture gets a directory of its own, so scanning one test's source never picks up
  // another's.
  const fixture = (name: string, text: string) => {
    mkdirSync(join(dir, name), { recursive: true });
    writeFileSync(join(dir, name, 'Screen.tsx'), text);
    return join(dir, name);
  };

  it('holds every name quoted in the app and the libraries, as the generator writes it', () => {
    // The third argument lists the roots where names built at run time are reported; here it is
    // the first source root alone.
    const { names, built } = collectNames(sourceRoots, full, [sourceRoots[0]]);
    assert.deepEqual(built, []);
    // The whole text is compared, so an icon newly named in the sources fails here until the map
    // is generated again.
    assert.equal(readFileSync(target, 'utf8'), render(names, full));
    // the welcome's, a tab's, a menu field's and the date pickers' icons are among them
    for (const name of ['school', 'chevron-right', 'cash-multiple', 'menu-down', 'calendar']) {
      assert.ok(name in glyphMap, name);
    }
  });

  it('draws each of its icons with the code point of the full font', () => {
    const names = Object.keys(glyphMap);
    // The loop below would pass on an empty map, so the size is checked first.
    assert.ok(names.length > 50 && names.length < 1000, `${names.length} names`);
    for (const [name, code] of Object.entries(glyphMap)) assert.equal(code, full[name], name);
  });

  it('finds quoted names in any quotes and conditionals, and nothing that is not an icon', () => {
    const app = fixture(
      'quoted',
      [
        `<Icon source={open ? 'menu-up' : "menu-down"} />`,
        'const tab = { focusedIcon: `home`, label: "settings-page" };',
        `<IconButton icon="zodiac-aquarius" testID="not-an-icon-name" />`,
      ].join('\n'),
    );
    const { names } = collectNames([app], full, [app]);
    // "settings-page" and the testID are quoted in the fixture too, but stay out of the result.
    assert.deepEqual(names, ['home', 'menu-down', 'menu-up', 'zodiac-aquarius']);
  });

  it('refuses a name built at run time in the app, but not keys and ids built that way', () => {
    const app = fixture(
      'built',
      [
        'const icon = `arrow-${side}`;',
        'const other = `${name}-outline`;',
        'const key = `lesson-${lesson.id}`;',
        'const id = `toast-${shown.id}`;',
      ].join('\n'),
    );
    const { built } = collectNames([app], full, [app]);
    assert.equal(built.length, 2, built.join('\n'));
    assert.match(built[0], /Screen\.tsx:1: `arrow-\$\{side\}`/);
    assert.match(built[1], /Screen\.tsx:2: `\$\{name\}-outline`/);
    // a library's own built strings are not the app's to write out
    const lib = fixture('lib', 'const cls = `arrow-${side}`;');
    // The same template that was reported above passes here, because its directory is not among
    // the app roots.
    assert.deepEqual(collectNames([lib], full, [app]).built, []);
  });
});
