#!/usr/bin/env node
// Writes mobile/src/ui/iconGlyphs.ts: the part of the Material Community icon font's glyph map
// (about 7,000 names, 186 KB) that the app and the libraries drawing its icons can name, so the
// first page carries a few KB instead of the whole map. A name is kept when it appears as a
// quoted string in the app's sources or in Paper's or the date pickers' files; a name built at
// run time (`arrow-${side}`) cannot be found that way and fails the run. `--check` only
// compares and fails on a difference (part of `npm test`).
//   node scripts/icon-glyphs.mjs [--check]
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const target = join(root, 'mobile/src/ui/iconGlyphs.ts');
export const fullMapFile = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
// the app's own sources, and the libraries that draw icons through the app's icon set
export const sourceRoots = [
  join(root, 'mobile/src'),
  ...['react-native-paper', 'react-native-paper-dates'].flatMap((pkg) =>
    ['src', 'lib/module', 'lib/commonjs'].map((dir) => join(root, 'node_modules', pkg, dir)),
  ),
];

const CODE = /\.(js|jsx|mjs|cjs|ts|tsx)$/;
const NAME = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;
// a template literal whose fixed text looks like part of an icon name: `arrow-${side}`
const BUILT = /`([a-z0-9-]*)\$\{[^`]*?\}([a-z0-9-]*)`/g;

function codeFiles(dir) {
  let names;
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    if (name === 'node_modules' || name.startsWith('.')) return [];
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return codeFiles(path);
    // tests name icons only to check them; declarations hold no values
    if (!CODE.test(name) || name.endsWith('.d.ts') || /\.test\.[jt]sx?$/.test(name)) return [];
    return [path];
  });
}

/**
 * The glyph names quoted in the files under `dirs`, and the places where a name seems to be
 * built from pieces (only what a file under `strictDirs` builds counts: the libraries build
 * other strings that way).
 */
export function collectNames(dirs, glyphs, strictDirs = []) {
  const names = new Set();
  const built = [];
  const prefixes = new Set();
  const suffixes = new Set();
  for (const glyph of Object.keys(glyphs)) {
    const parts = glyph.split('-');
    for (let i = 1; i < parts.length; i++) {
      prefixes.add(parts.slice(0, i).join('-') + '-');
      suffixes.add('-' + parts.slice(i).join('-'));
    }
  }
  for (const dir of dirs) {
    for (const file of codeFiles(dir)) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(NAME)) if (Object.hasOwn(glyphs, m[2])) names.add(m[2]);
      if (!strictDirs.some((d) => file.startsWith(d))) continue;
      for (const m of text.matchAll(BUILT)) {
        const [, head, tail] = m;
        // fixed text that starts or ends some icon's name: `arrow-${side}`, `${name}-outline`
        const looksLikeIcon =
          (head.endsWith('-') && head.length > 1 && prefixes.has(head)) ||
          (tail.startsWith('-') && tail.length > 1 && suffixes.has(tail));
        if (looksLikeIcon) {
          const line = text.slice(0, m.index).split('\n').length;
          built.push(`${relative(root, file)}:${line}: ${m[0]}`);
        }
      }
    }
  }
  return { names: [...names].sort(), built };
}

export function render(names, glyphs) {
  return [
    '// Written by scripts/icon-glyphs.mjs from the icon names quoted in the app and in the',
    '// libraries that draw its icons. Do not edit by hand: run node scripts/icon-glyphs.mjs',
    'export const glyphMap = {',
    // quoted only where needed, as the formatter leaves it
    ...names.map((name) => `  ${/^[a-z]\w*$/.test(name) ? name : `'${name}'`}: ${glyphs[name]},`),
    '} as const;',
    '',
    'export type IconName = keyof typeof glyphMap;',
    '',
  ].join('\n');
}

function main() {
  const glyphs = JSON.parse(readFileSync(fullMapFile, 'utf8'));
  const { names, built } = collectNames(sourceRoots, glyphs, [sourceRoots[0]]);
  if (built.length > 0) {
    console.error(
      'An icon name built at run time cannot be kept in the icon set; write each name out:\n' +
        built.join('\n'),
    );
    process.exit(1);
  }
  const text = render(names, glyphs);
  if (process.argv.includes('--check')) {
    let current = '';
    try {
      current = readFileSync(target, 'utf8');
    } catch {
      // missing counts as different
    }
    if (current !== text) {
      console.error(
        `${relative(root, target)} differs from the icon names in the sources; run node scripts/icon-glyphs.mjs`,
      );
      process.exit(1);
    }
    console.log(`${relative(root, target)}: ${names.length} icons, up to date`);
    return;
  }
  writeFileSync(target, text);
  console.log(`Wrote ${relative(root, target)}: ${names.length} icons`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
