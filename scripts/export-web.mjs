// The web export as CI, the benchmarks and deployments build it:
//
//   npm run export:web -- [expo export options, e.g. --clear --output-dir dist/web]
//
// Runs `expo export -p web`, then puts the route files a start draws first into the app page.
// Each route is a file of its own on the web, fetched only when the router first draws it, so
// the start would wait for them one round trip after another (root layout → index → tabs →
// square, or the login screen). Joined into one script beside the entry they download with it
// (one file, not five: a browser opens six connections per host, and the entry must not wait
// for a seventh); the router then finds their modules already defined and fetches nothing.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * Route files (relative to src/app) a start draws first: the root layout, the redirecting index,
 * the tabs and the square for a stored sign-in, the login screen for none.
 */
export const START_ROUTES = [
  './_layout.tsx',
  './index.tsx',
  './(tabs)/_layout.tsx',
  './(tabs)/index.tsx',
  './login.tsx',
];

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The dependency object (`{"0":12,…,"paths":{…}}`) that holds the `"paths"` key at `at`. */
function dependencyMapAt(source, at) {
  const open = source.lastIndexOf('{"0":', at);
  if (open < 0) throw new Error('web export: no dependency map before the split paths');
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    const c = source[i];
    if (c === '"') {
      // keys and paths are plain JSON strings
      i = source.indexOf('"', i + 1);
      if (i < 0) break;
    } else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return JSON.parse(source.slice(open, i + 1));
  }
  throw new Error('web export: unreadable dependency map');
}

/**
 * The split file of each route in `routes`, read from the entry bundle's route table: a getter
 * per route file that loads its module id (`d[n]`) through the split paths of that table.
 */
export function routeChunks(entrySource, routes) {
  const out = [];
  let deps = null;
  for (const route of routes) {
    const getter = new RegExp(
      `"${escape(route)}"\\s*:\\s*\\{[^{}]*?get\\s*:\\s*\\(\\)\\s*=>\\s*\\w+\\(\\w+\\[\\d+\\]\\)\\(\\w+\\[(\\d+)\\]\\s*,\\s*\\w+\\.paths\\)`,
    );
    const m = getter.exec(entrySource);
    if (!m) throw new Error(`web export: route ${route} not found in the entry's route table`);
    if (!deps) {
      const pathsAt = entrySource.indexOf('"paths":{', m.index);
      if (pathsAt < 0) throw new Error('web export: the route table has no split paths');
      deps = dependencyMapAt(entrySource, pathsAt);
    }
    const id = deps[m[1]];
    const file = deps.paths?.[String(id)];
    if (typeof file !== 'string') throw new Error(`web export: route ${route} has no split file`);
    out.push(file);
  }
  return out;
}

/** The page with a deferred script per file, right before the entry's own script tag. */
export function withStartScripts(html, files) {
  const entryTag = /<script\s[^>]*src="[^"]*\/entry-[^"]*\.js"[^>]*><\/script>/.exec(html);
  if (!entryTag) throw new Error('web export: no entry script in the app page');
  const missing = files.filter((f) => !html.includes(`src="${f}"`));
  const tags = missing.map((f) => `<script src="${f}" defer></script>`).join('');
  return html.slice(0, entryTag.index) + tags + html.slice(entryTag.index);
}

const COMPRESSIBLE = /\.(js|css|json|ttf|svg|txt)$/;

/**
 * Writes `.br` and `.gz` copies beside every text file of at least 1 KB under the hashed folders
 * (`_expo/static`, `assets`), for hosts that serve a ready copy (the service does): brotli at its
 * best setting is too slow to make per request. Hashed names never change content, so a copy can
 * never be stale; the app page is left to be compressed as it is sent. Source maps are left out:
 * only a debugger asks for them.
 */
export function precompress(dir) {
  let files = 0;
  for (const top of ['_expo/static', 'assets']) {
    if (!existsSync(join(dir, top))) continue;
    for (const e of readdirSync(join(dir, top), { withFileTypes: true, recursive: true })) {
      const file = join(e.parentPath ?? e.path, e.name);
      if (!e.isFile() || !COMPRESSIBLE.test(e.name) || statSync(file).size < 1024) continue;
      const body = readFileSync(file);
      writeFileSync(
        `${file}.br`,
        brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
      );
      writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
      files++;
    }
  }
  return files;
}

/**
 * The page's brand layer and tab icon use the app's own copy of the logo (the same picture)
 * instead of the page's: one download for all of them, and the app's splash finds it in the
 * browser's cache.
 */
function withAppLogo(html, logoPath) {
  return logoPath ? html.replaceAll('"/brand-logo.png"', `"${logoPath}"`) : html;
}

/** The exported copy of the splash logo, by its place in the export; null when there is none. */
function appLogo(out) {
  const dir = join(out, 'assets', 'src', 'shell', 'assets');
  const file =
    existsSync(dir) && readdirSync(dir).find((f) => /^logo-light\.[0-9a-f]+\.png$/.test(f));
  return file ? `/assets/src/shell/assets/${file}` : null;
}

function outputDir(args) {
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--output-dir') return args[i + 1];
    if (args[i].startsWith('--output-dir=')) return args[i].slice('--output-dir='.length);
  }
  return 'dist';
}

function main(args) {
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', ...args], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);

  const out = resolve(outputDir(args));
  const jsDir = join(out, '_expo', 'static', 'js', 'web');
  const entry = readdirSync(jsDir).find((f) => /^entry-.*\.js$/.test(f));
  if (!entry) throw new Error(`web export: no entry bundle in ${jsDir}`);
  const files = routeChunks(readFileSync(join(jsDir, entry), 'utf8'), START_ROUTES);
  for (const f of files)
    if (!existsSync(join(out, f))) throw new Error(`web export: ${f} is not in ${out}`);
  // each file only defines modules, so joined they define the same; hashed like Expo's own
  const joined = files.map((f) => readFileSync(join(out, f), 'utf8')).join('\n');
  const name = `start-${createHash('md5').update(joined).digest('hex')}.js`;
  writeFileSync(join(jsDir, name), joined);
  const startFile = `${files[0].slice(0, files[0].lastIndexOf('/') + 1)}${name}`;
  const page = join(out, 'index.html');
  writeFileSync(
    page,
    withAppLogo(withStartScripts(readFileSync(page, 'utf8'), [startFile]), appLogo(out)),
  );
  console.log(`web export: ${files.length} start routes load with the entry as ${name}`);
  console.log(`web export: ${precompress(out)} files also written brotli- and gzip-compressed`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2));
}
