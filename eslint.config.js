/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');
const tseslint = require('typescript-eslint');

// Folders may import only downwards: routes → screens → data/components → service/theme →
// domain/platform. An import that names a higher (or forbidden) folder is refused.
const LAYERS = [
  'app',
  'shell',
  'screens',
  'data',
  'components',
  'service',
  'theme',
  'domain',
  'platform',
];
const forbid = (names, message) => ({
  regex: `^(@/|(\\.\\./)+)(${names.join('|')})(/|$)`,
  message,
});
const above = (layer, extra = []) => {
  const order = {
    app: [],
    shell: ['app'],
    screens: ['app', 'shell'],
    data: ['app', 'shell', 'screens'],
    components: ['app', 'shell', 'screens'],
    service: ['app', 'shell', 'screens', 'data', 'components'],
    theme: ['app', 'shell', 'screens', 'data', 'components', 'service'],
    domain: ['app', 'shell', 'screens', 'data', 'components', 'service', 'theme'],
    platform: ['app', 'shell', 'screens', 'data', 'components', 'service', 'theme', 'domain'],
  }[layer];
  return [...order, ...extra];
};
const layerRules = LAYERS.filter((layer) => above(layer).length > 0).map((layer) => ({
  files: [`src/${layer}/**/*.{ts,tsx}`],
  ignores: ['src/**/__tests__/**'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          forbid(above(layer), `src/${layer} may not import from a folder above it`),
          {
            // a family's own set carries its whole glyph table into the bundles
            regex: '^@expo/vector-icons(/[A-Z][^/]*)?$',
            caseSensitive: true,
            message: 'icons come from @/theme/Ionicons (only the glyphs the app names)',
          },
          ...(layer === 'screens' || layer === 'components'
            ? [
                {
                  regex: '^(@/|(\\.\\./)+)service/endpoints',
                  message: 'load and act through the hooks of src/data, not the endpoint tables',
                },
                {
                  regex: '^(@/|(\\.\\./)+)service(/index)?$',
                  importNamePattern: 'Api$',
                  message: 'load and act through the hooks of src/data, not the endpoint tables',
                },
              ]
            : []),
        ],
      },
    ],
  },
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'server/dist/*',
      'node_modules/*',
      '.expo/*',
      'data/*',
      'e2e/artifacts/*',
      'coverage/*',
    ],
  },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'import/order': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { project: './tsconfig.json', tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  ...layerRules,
  {
    files: ['server/**/*.ts', 'contract/**/*.ts'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { project: './server/tsconfig.json', tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
]);
