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
  prettier,
);
