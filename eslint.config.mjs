import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';

// the TypeScript of the three workspaces, each under its own tsconfig
const typed = ['mobile/**/*.{ts,tsx}', 'server/**/*.ts', 'e2e/**/*.ts'];

const platformFree = [
  'mobile/src/api/**',
  'mobile/src/i18n/**',
  'mobile/src/format/**',
  'mobile/src/app/AppState.ts',
];

// What a returning teacher's first frame evaluates: the root and the welcome of the main bundle,
// the navigator's chunk, and the home with its overview and lesson rows. These take the kit's own
// files, not its index, which would evaluate every form and menu of the kit.
const firstPage = [
  'mobile/index.ts',
  'mobile/src/app/**',
  'mobile/src/teacher/workspace.ts',
  'mobile/src/teacher/home/**',
  'mobile/src/teacher/overview/**',
  'mobile/src/teacher/lessons/{LessonTile,lessonsByDay}.tsx',
  'mobile/src/teacher/lessons/{byDay,api}.ts',
  'mobile/src/teacher/card/openStudent.ts',
];

const spacing =
  '/^(padding|margin|gap|rowGap|columnGap)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?$/';

const kitIndex = {
  regex: '(^|/)ui(/index)?$',
  message: "On the first page: import the kit's own file (ui/Pill, ui/theme…), not its index.",
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'mobile/dist/**',
      'mobile/.expo/**',
      'server/dist/**',
      'e2e/artifacts/**',
      '**/*.config.js',
      'data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { console: 'readonly', process: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-undef': 'off',
    },
  },
  {
    files: typed,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // a promise nobody awaits loses its failure; one handed where a callback is expected too
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node's test runner collects these itself
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // only the app holds React components; elsewhere a `use…` name is no hook
    files: ['mobile/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // the core runs under plain Node, so it must not reach for React or the platform
    files: platformFree,
    ignores: ['**/*.web.ts', '**/*.native.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            'react',
            'react-native',
            'react-native-*',
            'expo',
            'expo-*',
            '@react-native*/**',
            '@expo/*',
          ],
        },
      ],
    },
  },
  {
    // sizes come from the kit's scale (ui/tokens.ts), not numbers written in each style
    files: ['mobile/src/**/*.tsx', 'mobile/src/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'mobile/src/ui/tokens.ts', 'mobile/src/ui/iconGlyphs.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontSize'] > Literal",
          message: 'Take the font size from ui/tokens (font.bodyMedium…).',
        },
        {
          // a number other than 0, or a negative one; 'auto' and percentages stay
          selector: `Property[key.name=${spacing}] > Literal[raw=/^(0\\.|[1-9])/], Property[key.name=${spacing}] > UnaryExpression > Literal`,
          message: 'Take the spacing from ui/tokens (space.md…).',
        },
      ],
    },
  },
  {
    // the layers' own rule name, so it stacks with the core's React rule instead of replacing it
    files: firstPage,
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [kitIndex] }] },
  },
  {
    // the kit sits below the screens: it is handed what it needs (a back action, say) instead
    files: ['mobile/src/ui/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(app|teacher|student)(/|$)',
              message: 'The kit imports nothing from app/, teacher/ or student/.',
            },
            {
              regex: '^\\.(/index)?$',
              message: "The kit's files import each other, not the index.",
            },
          ],
        },
      ],
    },
  },
  prettier,
);
