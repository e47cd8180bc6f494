// What the first screen's code holds. Metro does not drop unused exports: every module the start
// files import statically (import, export … from, require) rides in the entry of the web build,
// whether the first screen draws it or not. Screens that are not on the start import their data
// module directly (`@/data/plans`), and the data index names only what the start needs.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const ROOT = path.join(__dirname, '../..');

/** The route files the web build joins into the start (scripts/export-web.mjs), and the entry. */
function startFiles(): string[] {
  const script = fs.readFileSync(path.join(ROOT, 'scripts/export-web.mjs'), 'utf8');
  const list = /export const START_ROUTES = \[([^\]]*)\]/.exec(script)?.[1] ?? '';
  const routes = [...list.matchAll(/'([^']+)'/g)].map((m) => path.join('src/app', m[1]));
  return ['src/entry.ts', ...routes];
}

// Modules of these folders the start may hold, each with its reason.
const ALLOWED: Record<string, string[]> = {
  'src/data': [
    'ads', // the square's ad slot
    'ahead', // replies the square fetches for the tabs, held as they came
    'announcements', // the shell's banner
    'auth', // the login screen's password reset
    'index',
    'navigate',
    'prime', // the square's first data, asked for as the code starts
    'records',
    'tabsAhead', // what the square asks for ahead of the tabs (endpoints only, no readers)
    'trades', // the square
    'useAction',
    'usePagedList',
    'useResource',
  ],
  'src/domain': [
    'ad',
    'announcement',
    'bodyPicture',
    'labels',
    'password',
    'read',
    'splash',
    'toggle',
    'trade',
    'version',
  ],
  'src/service': [
    'config',
    'endpoints',
    'imageHosts',
    'index',
    'push',
    'session',
    'tokenStore',
    'transport',
  ],
  'src/platform': [
    'bootSplash',
    'device',
    'dialog',
    'followValue',
    'inTasks',
    'opener',
    'ota',
    'preloadPicture', // the first card's picture, asked for with the first page
    'preloadScreens',
    'pushDevice',
    'secureStore',
    'startApp',
    'startPath',
    'toggleState',
    'updates',
    'uploadPart',
  ],
  'contract/src': [
    'app',
    'codes',
    'comments',
    'common',
    'enums',
    'pictures',
    'trades',
    'type',
    'users',
  ],
};

// Packages the start files import themselves (what those import in turn is theirs).
const PACKAGES = [
  '@expo/metro-runtime',
  '@expo/vector-icons',
  'expo-constants',
  'expo-font',
  'expo-image',
  'expo-modules-core',
  'expo-router',
  'expo-status-bar',
  'react',
  'react-dom',
  'react-native',
  'react-native-safe-area-context',
  'react-native-web',
  // the phone's forms of the platform modules
  'expo-application',
  'expo-device',
  'expo-notifications',
  'expo-secure-store',
  'expo-updates',
  'react-native-gesture-handler',
];

const SUFFIXES = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The files `spec` names from `from`: the web's and the phone's where they differ. */
function resolve(from: string, spec: string): string[] | { pkg: string } {
  let base: string;
  if (spec.startsWith('@/')) base = path.join(ROOT, 'src', spec.slice(2));
  else if (spec.startsWith('@tallyvane/contract/'))
    base = path.join(ROOT, 'contract/src', spec.slice('@tallyvane/contract/'.length));
  else if (spec.startsWith('.')) base = path.resolve(path.dirname(from), spec);
  else
    return {
      pkg: spec
        .split('/')
        .slice(0, spec.startsWith('@') ? 2 : 1)
        .join('/'),
    };
  const found = (forms: string[]) => forms.find((f) => fs.existsSync(f) && fs.statSync(f).isFile());
  const web = found([...SUFFIXES.slice(1).map((s) => base + s.replace(/(\.tsx?)$/, '.web$1'))]);
  const native = found(SUFFIXES.map((s) => base + s));
  const files = [web, native].filter((f): f is string => f !== undefined);
  if (!files.length) throw new Error(`${path.relative(ROOT, from)}: cannot resolve ${spec}`);
  return files;
}

/** What the file imports statically; type-only imports and import() are left out. */
function staticImports(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const out: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      const onlyTypes =
        clause?.isTypeOnly ||
        (clause &&
          !clause.name &&
          named &&
          ts.isNamedImports(named) &&
          named.elements.length > 0 &&
          named.elements.every((e) => e.isTypeOnly));
      if (!onlyTypes) out.push(node.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(node) &&
      !node.isTypeOnly &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      out.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'require' &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      out.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

/** Every file of ours the start holds, with the file that first pulled it; and the packages. */
function walkStart() {
  const by = new Map<string, string>();
  const packages = new Map<string, string>();
  const queue = startFiles().map((f) => path.join(ROOT, f));
  for (const f of queue) by.set(f, 'start');
  while (queue.length) {
    const file = queue.shift() as string;
    if (!/\.tsx?$/.test(file)) continue;
    for (const spec of staticImports(file)) {
      const target = resolve(file, spec);
      if ('pkg' in target) {
        if (!packages.has(target.pkg)) packages.set(target.pkg, path.relative(ROOT, file));
        continue;
      }
      for (const t of target)
        if (!by.has(t)) {
          by.set(t, path.relative(ROOT, file));
          queue.push(t);
        }
    }
  }
  return { by, packages };
}

const { by, packages } = walkStart();
const held = [...by.keys()].map((f) => path.relative(ROOT, f));

test('the walk reaches the first screen and its data', () => {
  expect(startFiles()).toEqual(expect.arrayContaining(['src/app/(tabs)/index.tsx']));
  expect(held).toEqual(
    expect.arrayContaining([
      'src/screens/(tabs)/Feed.tsx',
      'src/data/trades.ts',
      'src/data/index.ts',
    ]),
  );
});

test.each(Object.keys(ALLOWED))('the start holds only the listed modules of %s', (folder) => {
  const extra = held
    .filter((f) => path.dirname(f) === folder)
    .filter((f) => !ALLOWED[folder].includes(path.basename(f).replace(/(\.web)?\.tsx?$/, '')))
    .map((f) => `${f} (imported by ${by.get(path.join(ROOT, f))})`);
  expect(extra).toEqual([]);
});

test('the start files import only the listed packages', () => {
  const extra = [...packages]
    .filter(([pkg]) => !PACKAGES.includes(pkg))
    .map(([pkg, file]) => `${pkg} (imported by ${file})`);
  expect(extra).toEqual([]);
});
