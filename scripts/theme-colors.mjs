#!/usr/bin/env node
// Writes mobile/src/ui/schemeColors.ts: the Material 3 colours derived from the brand seed, so the
// app ships fixed constants instead of the colour library. `--check` only compares and fails on a
// difference. Run through tsx (the library's modules import without file extensions):
//   node --import tsx scripts/theme-colors.mjs [--check]
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

const SEED = 0xff0f5c4d;
const ROLES = [
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'onBackground',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
];

const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'mobile/src/ui/schemeColors.ts');
const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0);
const seedHex = '0x' + (SEED >>> 0).toString(16).padStart(8, '0');
const text = [
  '// Written by scripts/theme-colors.mjs from the seed below (tonal spot, light, contrast 0).',
  '// Do not edit by hand: change the seed there and run: node --import tsx scripts/theme-colors.mjs',
  `export const SCHEME_SEED = ${seedHex};`,
  '',
  'export const schemeColors = {',
  ...ROLES.map((role) => `  ${role}: '${hexFromArgb(scheme[role])}',`),
  '} as const;',
  '',
].join('\n');

if (process.argv.includes('--check')) {
  const current = readFileSync(target, 'utf8');
  if (current !== text) {
    console.error(`${target} differs from the colours of seed ${seedHex}; run it without --check`);
    process.exit(1);
  }
  console.log(`${target} matches seed ${seedHex}`);
} else {
  writeFileSync(target, text);
  console.log(`wrote ${target} from seed ${seedHex}`);
}
