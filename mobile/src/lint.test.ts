// The import rules of the layers and the rule of sizes from the scale live in the lint
// configuration; this runs the repository's own configuration on small sources given the path of a module of each layer (a real one, since
// typed linting reads only files its project knows).
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

/**
 * Two levels above this module's folder: the root that the "mobile/src/…" paths below are joined
 * to.
 */
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * One instance serves all the tests. With cwd set, the configuration is looked up from the root,
 * whatever folder the tests are started in.
 */
const eslint = new ESLint({ cwd: repoRoot });

/**
 * Lints a source as though it were the content of the given file: the path decides which parts of
 * the configuration apply. Only messages of the one rule come back, so other complaints about such
 * a small source do not count.
 */
async function errorsOf(rule: string, file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: join(repoRoot, file) });
  // A source that cannot be parsed yields a fatal message without a rule id, which the filter
  // below would drop. Without this check, the tests that expect no errors would pass on a source
  // that was never linted.
  const fatal = result.messages.find((m) => m.fatal);
  assert.equal(fatal, undefined, fatal?.message);
  return result.messages.filter((m) => m.ruleId?.endsWith(rule)).map((m) => m.message);
}

const importErrors = (file: string, source: string) =>
  errorsOf('no-restricted-imports', file, source);

describe('layer rules of the lint run', () => {
  // Each row has one import and words its message must contain, so a refusal for another reason
  // does not pass.
  const refused: [file: string, source: string, want: RegExp][] = [
    // the kit reaching up into the app, the workspace or the portal
    [
      'mobile/src/ui/Pill.tsx',
      "import { goBack } from '../app/navigation';\nexport const back = goBack;\n",
      /imports nothing from app\//,
    ],
    [
      'mobile/src/ui/Pill.tsx',
      "import type { Card } from '../teacher/card/card';\nexport type C = Card;\n",
      /imports nothing from app\/, teacher\//,
    ],
    [
      'mobile/src/ui/Pill.tsx',
      "import { viewOf } from '../student/flashcards/deck';\nexport const v = viewOf;\n",
      /imports nothing from/,
    ],
    [
      'mobile/src/ui/Pill.tsx',
      "import { palette } from './index';\nexport const p = palette;\n",
      /not the index/,
    ],
    // the kit's index on the first page
    [
      'mobile/src/teacher/overview/DashboardPage.tsx',
      "import { Pill } from '../../ui';\nexport const P = Pill;\n",
      /not its index/,
    ],
    [
      'mobile/src/teacher/lessons/LessonTile.tsx',
      "import { palette } from '../../ui/index';\nexport const p = palette;\n",
      /not its index/,
    ],
    [
      'mobile/src/app/WelcomeScreen.tsx',
      "import { toast } from '../ui';\nexport const t = toast;\n",
      /not its index/,
    ],
  ];
  for (const [file, source, want] of refused) {
    it(`refuses ${source.split('\n')[0]} in ${file}`, async () => {
      const errors = await importErrors(file, source);
      // Exactly one message is wanted, so an import reported by two patterns at once fails as
      // well; the joined messages show what came back.
      assert.equal(errors.length, 1, errors.join('; '));
      assert.match(errors[0], want);
    });
  }

  // The counterpart of the refusals: a rule drawn too wide would still satisfy the table above.
  // The '../../ui' import refused for DashboardPage has to pass for PaymentsPage.
  it("allows the kit's own files on the first page, the index elsewhere, and the core below the kit", async () => {
    const allowed: [string, string][] = [
      [
        'mobile/src/teacher/overview/DashboardPage.tsx',
        "import { Pill } from '../../ui/Pill';\nexport const P = Pill;\n",
      ],
      [
        'mobile/src/teacher/payments/PaymentsPage.tsx',
        "import { Pill } from '../../ui';\nexport const P = Pill;\n",
      ],
      [
        'mobile/src/ui/Pill.tsx',
        "import { tr } from '../i18n';\nimport { palette } from './palette';\nexport const x = [tr, palette];\n",
      ],
    ];
    for (const [file, source] of allowed) {
      assert.deepEqual(await importErrors(file, source), [], file);
    }
  });

  // AppState.ts lies in the same folder as WelcomeScreen.tsx, which has the first-page rule. In
  // ESLint, a later configuration entry that sets a rule with its own options replaces the earlier
  // options instead of adding to them, so the ban on React has to be checked where two entries can
  // meet.
  it('still keeps React out of the core where it overlaps a first-page folder', async () => {
    const errors = await importErrors(
      'mobile/src/app/AppState.ts',
      "import { useState } from 'react';\nexport const u = useState;\n",
    );
    assert.equal(errors.length, 1, errors.join('; '));
  });
});

describe('size rule of the lint run', () => {
  const file = 'mobile/src/teacher/payments/PaymentsPage.tsx';
  it('refuses font sizes and spacing written as numbers', async () => {
    const source = [
      "import { StyleSheet } from 'react-native';",
      'export const styles = StyleSheet.create({',
      '  a: { fontSize: 13.5, padding: 14, marginTop: -16, gap: 0.5 },',
      '});',
      '',
    ].join('\n');
    // Four values give four messages in source order: 13.5 for the font, then 14, -16 and 0.5 for
    // spacing. A minus sign or a fraction is no way around the scale.
    const errors = await errorsOf('no-restricted-syntax', file, source);
    // Only the words before the first " (" are compared, so what follows in a message can change
    // without touching this test.
    assert.deepEqual(
      errors.map((e) => e.split(' (')[0]),
      [
        'Take the font size from ui/tokens',
        'Take the spacing from ui/tokens',
        'Take the spacing from ui/tokens',
        'Take the spacing from ui/tokens',
      ],
    );
  });

  // A negated token has to pass although -16 is refused, and width: 40 shows that a plain number
  // is still fine for a property that is neither font size nor spacing.
  it('allows the scale, zero, auto and percentages', async () => {
    const source = [
      "import { StyleSheet } from 'react-native';",
      "import { font, space } from '../../ui/tokens';",
      'export const styles = StyleSheet.create({',
      "  a: { fontSize: font.bodyMedium, padding: space.md, margin: 0, marginLeft: 'auto' },",
      "  b: { marginTop: -space.xs, paddingLeft: '5%', width: 40 },",
      '});',
      '',
    ].join('\n');
    assert.deepEqual(await errorsOf('no-restricted-syntax', file, source), []);
  });
});
