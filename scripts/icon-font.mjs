#!/usr/bin/env node
// Writes the web app's icon font: the Material Community font cut down to the glyphs of
// mobile/src/ui/iconGlyphs.ts, as WOFF2 (about 1.3 MB of TTF down to a few KB). The web build
// (scripts/build-web.mjs) runs it before exporting and Metro sends the web bundle's import of
// the full font here (mobile/metro.config.js); phones keep the full TTF.
//   node scripts/icon-font.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const fullFont = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
// not a dot folder: the export copies it under assets/ by the same path, and the service
// serves no hidden path
export const subsetFile = join(root, 'mobile/generated/icon-font/MaterialCommunityIcons.woff2');
const glyphList = join(root, 'mobile/src/ui/iconGlyphs.ts');

/** The code points of the glyph list, read from its text (a TypeScript file). */
export function glyphCodes(text = readFileSync(glyphList, 'utf8')) {
  const codes = [...text.matchAll(/^\s+(?:'[a-z0-9-]+'|[a-z]\w*): (\d+),$/gm)].map((m) =>
    Number(m[1]),
  );
  if (codes.length === 0) throw new Error(`no glyphs in ${relative(root, glyphList)}`);
  return codes;
}

export async function writeIconSubset() {
  const codes = glyphCodes();
  const font = await subsetFont(readFileSync(fullFont), String.fromCodePoint(...codes), {
    targetFormat: 'woff2',
  });
  mkdirSync(dirname(subsetFile), { recursive: true });
  writeFileSync(subsetFile, font);
  console.log(
    `Wrote ${relative(root, subsetFile)}: ${codes.length} icons, ${(font.length / 1024).toFixed(1)} KB`,
  );
  return { codes, bytes: font.length };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await writeIconSubset();
