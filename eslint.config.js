import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Lower layers must not reach into UI or feature code; anything they need from above
// comes through the registry or a route registration.
const featureFolders = [
  'shell',
  'ui',
  'messaging',
  'chat',
  'groups',
  'contacts',
  'moments',
  'calls',
  'cloud',
  'notes',
  'me',
];
const upward = (folders) => folders.flatMap((f) => [`**/${f}/*`, `../${f}/*`, `../../${f}/*`]);

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: upward([...featureFolders, 'api', 'account', 'common']) },
      ],
    },
  },
  {
    files: ['src/api/**/*.ts', 'src/account/**/*.ts', 'src/common/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: upward(featureFolders) }],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}', 'src/messaging/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: upward(featureFolders.filter((f) => f !== 'ui' && f !== 'messaging')) },
      ],
    },
  },
);
