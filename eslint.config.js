import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';

// The layers, from the bottom: `platform/` imports nothing of ours; `common/` only `platform/`;
// `api/` also `common/`; `account/` also `api/`; `ui/` and `messaging/`
// import those, never each other; a feature folder imports anything below it, never `shell/`
// and never another feature (it opens another feature's pages by route); `shell/` wires it all.
// What a lower layer needs from above comes through the registry or a route registration.
const features = ['chat', 'groups', 'contacts', 'moments', 'calls', 'cloud', 'notes', 'me'];
const above = {
  platform: ['common', 'api', 'account', 'ui', 'messaging', 'shell', ...features],
  common: ['api', 'account', 'ui', 'messaging', 'shell', ...features],
  api: ['account', 'ui', 'messaging', 'shell', ...features],
  account: ['ui', 'messaging', 'shell', ...features],
  ui: ['messaging', 'shell', ...features],
  messaging: ['ui', 'shell', ...features],
  ...Object.fromEntries(features.map((f) => [f, ['shell', ...features.filter((g) => g !== f)]])),
};
const folderPatterns = (folders) =>
  folders.flatMap((f) => [
    `**/src/${f}`,
    `**/src/${f}/**`,
    `../${f}`,
    `../${f}/**`,
    `../../${f}/**`,
    `../../../${f}/**`,
  ]);
// Each messaging room is entered through its index only.
const rooms = ['conversations', 'openChat', 'outbox', 'incoming', 'notifications'];
const roomInsides = rooms.flatMap((r) =>
  ['**/messaging', '..', '.'].flatMap((at) => [`${at}/${r}/*`, `!${at}/${r}/index`]),
);
// The icon package's index brings every icon into the chunk.
const oneIcon = { name: 'antd-mobile-icons', message: "Import one icon: 'antd-mobile-icons/es/<Name>'." };
const zone = (folder) => ({
  files: [`src/${folder}/**/*.{ts,tsx}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths: [oneIcon],
        patterns: [
          { group: folderPatterns(above[folder]), message: `src/${folder}/ may not import this layer.` },
          { group: roomInsides, message: 'A messaging room is entered through its index.' },
        ],
      },
    ],
  },
});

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
    files: ['src/**/*.{ts,tsx}', 'standin/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.tsx', 'src/**/use*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  ...Object.keys(above).map(zone),
  {
    files: ['src/shell/**/*.{ts,tsx}', 'src/main.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [oneIcon] }] },
  },
  {
    // The stand-in is the other party: it never imports the app.
    files: ['standin/**/*.ts'],
    ignores: ['standin/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/src/**', '../src', '../../src'], message: 'The stand-in never imports the app.' },
          ],
        },
      ],
    },
  },
);
