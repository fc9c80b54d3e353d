import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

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
