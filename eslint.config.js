/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');
const tseslint = require('typescript-eslint');

// Folders may import only downwards, in this order: routes → shell → screens → components →
// data → service → theme → domain → platform. An import that names a higher folder is refused,
// whether by `import`, `require()` or `import()`.
const LAYERS = [
  'app',
  'shell',
  'screens',
  'components',
  'data',
  'service',
  'theme',
  'domain',
  'platform',
];
const above = (layer) => LAYERS.slice(0, LAYERS.indexOf(layer));
const layerSource = (names) => `^(@/|(\\.\\./)+)(${names.join('|')})(/|$)`;
const forbid = (names, message) => ({ regex: layerSource(names), message });
// selectors cannot hold a slash inside their regular expression; \x2F matches one
const dynamicSource = (names) => `/${layerSource(names).replace(/\//g, '\\x2F')}/`;
// Files that may name a higher folder in require()/import(), each with its reason.
const DYNAMIC_EXCEPTIONS = [
  // the web start evaluates the modules the router's entry needs in steps, one task each, so the
  // page answers input meanwhile; it names them without running anything of theirs
  'src/platform/startApp.web.ts',
];
// What screens and components may take from src/service: the session hook, its error kind and
// helpers, and address helpers. Everything that talks to the service goes through src/data.
const SERVICE_FOR_SCREENS = [
  'ApiError',
  'errorMessage',
  'isAuthError',
  'isNoReply',
  'pictureUrl',
  'PictureSize',
  'resolveUrl',
  'SERVICE_ORIGIN',
  'servicePage',
  'sizedPictureUrl',
  'useAuth',
  'useBodyPictureRule',
  'User',
];
const layerRules = LAYERS.filter((layer) => above(layer).length > 0).flatMap((layer) => {
  const message = `src/${layer} may not import from a folder above it`;
  const files = [`src/${layer}/**/*.{ts,tsx}`];
  const ignores = ['src/**/__tests__/**'];
  return [
    {
      files,
      ignores,
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              forbid(above(layer), message),
              {
                // a family's own set carries its whole glyph table into the bundles
                regex: '^@expo/vector-icons(/[A-Z][^/]*)?$',
                caseSensitive: true,
                message: 'icons come from @/theme/Ionicons (only the glyphs the app names)',
              },
              ...(layer === 'screens' || layer === 'components'
                ? [
                    {
                      regex: '^(@/|(\\.\\./)+)service/',
                      message: 'load and act through the hooks of src/data, not the service',
                    },
                    {
                      regex: '^(@/|(\\.\\./)+)service$',
                      allowImportNames: SERVICE_FOR_SCREENS,
                      message:
                        'load and act through the hooks of src/data; src/service lends only the session hook, errors and address helpers',
                    },
                  ]
                : []),
            ],
          },
        ],
      },
    },
    {
      files,
      ignores: [...ignores, ...DYNAMIC_EXCEPTIONS],
      rules: {
        'no-restricted-syntax': [
          'error',
          {
            selector: `CallExpression[callee.name='require'][arguments.0.value=${dynamicSource(above(layer))}]`,
            message,
          },
          { selector: `ImportExpression[source.value=${dynamicSource(above(layer))}]`, message },
        ],
      },
    },
  ];
});

// The service's layers, highest first. A module imports from its own folder and from the layers
// below its own; a name in its own layer or above is refused. Top-level files of server/src are
// units of their own:
//   main → app → plugins · seed · admin (seed and admin never import plugins) → config
//   → plugin · rateLimit (route helpers) → ai · exchange · mail · push · storage (services)
//   → schemas → trades → users · comments (reply shaping) → repos → lib → db
//   → context · errors · paths · types (declarations; context imports the others' types only)
// Below all of them sits the contract (`@tallyvane/contract/*`), which imports none of them.
const SERVICE_LAYERS = [
  ['main'],
  ['app'],
  ['plugins', 'seed', 'admin'],
  ['config'],
  ['plugin', 'rateLimit'],
  ['ai', 'exchange', 'mail', 'push', 'storage'],
  ['schemas'],
  ['trades'],
  ['users', 'comments'],
  ['repos'],
  ['lib'],
  ['db'],
  ['context', 'errors', 'paths', 'types'],
];
const serviceEntries = fs.readdirSync(path.join(__dirname, 'server/src'), { withFileTypes: true });
const SERVICE_FOLDERS = serviceEntries.filter((e) => e.isDirectory()).map((e) => e.name);
const unplaced = serviceEntries
  .map((e) => e.name.replace(/\.ts$/, ''))
  .filter((unit) => !SERVICE_LAYERS.flat().includes(unit));
// a new folder or top-level file is checked only once it has its place in the order
if (unplaced.length)
  throw new Error(`eslint.config.js: give ${unplaced.join(', ')} a service layer`);
// imports that wait for a file other people are changing; each names where it should point
const SERVICE_EXCEPTIONS = {};
const serviceLayerRules = SERVICE_LAYERS.flatMap((layer, rank) => {
  const names = SERVICE_LAYERS.slice(0, rank + 1).flat();
  return layer.flatMap((unit) => {
    const refused = names.filter((n) => n !== unit);
    if (!refused.length) return [];
    const message = `server/src/${unit} may not import from its own layer or one above it`;
    const pattern = (up, skip) => ({
      regex: `^${up}(${refused.filter((n) => n !== skip?.name).join('|')})(/|$)`,
      message,
    });
    const rule = (up, skip) => ({
      // type imports count too: a type from above ties this layer to that one's shapes
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            pattern(up, skip),
            ...(skip ? [{ regex: `^${up}${skip.name}/(?!${skip.allow}$)`, message }] : []),
          ],
        },
      ],
    });
    if (!SERVICE_FOLDERS.includes(unit)) {
      const file = `server/src/${unit}.ts`;
      if (unit === 'context')
        return [
          {
            // Ctx names the services it carries; their code must not load with it
            files: [file],
            rules: {
              '@typescript-eslint/no-restricted-imports': [
                'error',
                { patterns: [{ ...pattern('\\./'), allowTypeImports: true }] },
              ],
            },
          },
        ];
      return [{ files: [file], rules: rule('\\./', SERVICE_EXCEPTIONS[file]) }];
    }
    // one `../` per folder level down to server/src
    const own = Object.entries(SERVICE_EXCEPTIONS).filter(([f]) =>
      f.startsWith(`server/src/${unit}/`),
    );
    return [1, 2, 3].flatMap((depth) => {
      const up = `(\\.\\./){${depth}}`;
      const atDepth = own.filter(([f]) => f.split('/').length === depth + 3);
      return [
        {
          files: [`server/src/${unit}/${'*/'.repeat(depth - 1)}*.ts`],
          ignores: atDepth.map(([f]) => f),
          rules: rule(up),
        },
        ...atDepth.map(([f, skip]) => ({ files: [f], rules: rule(up, skip) })),
      ];
    });
  });
});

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
    // a circle of imports leaves one side half-loaded when the other first runs
    files: ['src/**/*.{ts,tsx}', 'server/src/**/*.ts', 'contract/src/**/*.ts'],
    rules: { 'import/no-cycle': 'error' },
  },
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
  ...serviceLayerRules,
  {
    // the contract sits below the app and the service alike: both import it, it imports neither
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/|(\\.\\./)+(src|server|app)(/|$)|(\\.\\./){2,})',
              message: 'contract/ may import nothing of the app or the service',
            },
          ],
        },
      ],
    },
  },
]);
