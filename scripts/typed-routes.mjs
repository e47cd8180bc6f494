// Writes the typed-route declarations of Expo Router (.expo/types/router.d.ts and expo-env.d.ts)
// from the route files under src/app, the way the dev server does on start. Run before every
// typecheck, so a fresh clone and route files added since are both covered.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appRoot = join(root, 'src', 'app');
process.env.EXPO_ROUTER_APP_ROOT = appRoot;

// The generator ships with the Expo CLI, which brings its own copy of the router's server half.
const fromRoot = createRequire(join(root, 'package.json'));
const fromCli = createRequire(
  fromRoot.resolve('@expo/cli/package.json', {
    paths: [dirname(fromRoot.resolve('expo/package.json'))],
  }),
);
const { getTypedRoutesDeclarationFile } = fromCli(
  '@expo/router-server/build/typed-routes/generate',
);
const { requireContext } = fromRoot('expo-router/internal/testing');
const { EXPO_ROUTER_CTX_IGNORE } = fromRoot('expo-router/_ctx-shared');

const ctx = requireContext(appRoot, true, EXPO_ROUTER_CTX_IGNORE);
const declarations = getTypedRoutesDeclarationFile(ctx, {});
if (!declarations) {
  console.error('typed routes: no declarations could be made from', appRoot);
  process.exit(1);
}

const typesDir = join(root, '.expo', 'types');
mkdirSync(typesDir, { recursive: true });
writeFileSync(join(typesDir, 'router.d.ts'), declarations);
writeFileSync(
  join(root, 'expo-env.d.ts'),
  '/// <reference types="expo/types" />\n\n// NOTE: This file should not be edited and should be in your git ignore',
);
