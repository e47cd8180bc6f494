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
//
// Expo also names its shared split file (`__common`, the modules two or more routes share) in
// the page, so every start downloaded it whole, though the first screen draws little or nothing
// of it. The part the start files need is joined into the start file; the rest becomes a file
// of its own, fetched with the first split file the app asks for later (a tapped screen, or the
// screens loaded in idle time). Last, the page's head asks for every script of the start at once.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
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

/**
 * A split file's module definitions, one `__d(…,id,deps);` per line as the export writes: deps
 * a list of module ids, or a map of them with the split paths of lazy imports.
 */
export function moduleLines(source) {
  const out = [];
  for (const line of source.split('\n')) {
    if (!line.trim()) continue;
    const unreadable = new Error(`web export: unreadable split file line ${line.slice(0, 60)}…`);
    if (!line.startsWith('__d(')) throw unreadable;
    const list = /\},(\d+),\[([\d,]*)\](?:,"[^"\n]*")?\);$/.exec(line);
    if (list) {
      out.push({ id: Number(list[1]), deps: list[2] ? list[2].split(',').map(Number) : [], line });
      continue;
    }
    const at = line.lastIndexOf(',{"0":');
    const id = at < 0 ? null : /\},(\d+)$/.exec(line.slice(0, at));
    if (!id || !line.endsWith('});')) throw unreadable;
    let map;
    try {
      map = JSON.parse(line.slice(at + 1, -2));
    } catch {
      throw unreadable;
    }
    const deps = Object.entries(map)
      .filter(([k]) => /^\d+$/.test(k))
      .map(([, v]) => Number(v));
    out.push({ id: Number(id[1]), deps, line });
  }
  return out;
}

/**
 * The shared file split in two: `now`, what the start files' modules need (through one another
 * too), in the file's order; `later`, the rest. A dependency outside the shared file is in the
 * entry, in a start file or in a split file of its own.
 */
export function splitShared(sharedSource, startSources) {
  const shared = moduleLines(sharedSource);
  const byId = new Map(shared.map((m) => [m.id, m]));
  const needed = new Set();
  const visit = (ids) => {
    for (const id of ids) {
      const m = byId.get(id);
      if (!m || needed.has(id)) continue;
      needed.add(id);
      visit(m.deps);
    }
  };
  for (const src of startSources) for (const m of moduleLines(src)) visit(m.deps);
  const pick = (keep) =>
    shared
      .filter((m) => needed.has(m.id) === keep)
      .map((m) => m.line)
      .join('\n');
  return { now: pick(true), later: pick(false) };
}

/**
 * A classic script, first in the page: every split file the app loads also loads `laterFile`
 * (once; again after a failure), both before the split file's modules are required. Metro's
 * runtime sets the loader on the global when it starts; the setter wraps it then.
 */
export function laterLoader(laterFile) {
  return (
    '<script>(function(){var later=' +
    JSON.stringify(laterFile) +
    ',load,shared=null;Object.defineProperty(globalThis,"__loadBundleAsync",{configurable:true,' +
    'get:function(){return load},set:function(f){load=function(path){if(!shared)shared=' +
    'f(later).catch(function(e){shared=null;throw e});return Promise.all([shared,f(path)])' +
    '.then(function(){})}}})})()</script>'
  );
}

const scriptSources = (html) =>
  [...html.matchAll(/<script\s[^>]*src="([^"]+)"[^>]*><\/script>/g)].map((m) => m[1]);

/** The page without the script tag of `file`. */
export function withoutScript(html, file) {
  const tag = new RegExp(`<script\\s[^>]*src="${escape(file)}"[^>]*><\\/script>`);
  if (!tag.test(html)) throw new Error(`web export: the app page does not name ${file}`);
  return html.replace(tag, '');
}

/**
 * The page with a preload at the end of its head for every script it names: the browser asks
 * for all of them as soon as it reads the head, not only once it reaches the body's end.
 */
export function withStartPreloads(html) {
  const head = html.indexOf('</head>');
  if (head < 0) throw new Error('web export: the app page has no head');
  const links = scriptSources(html)
    .map((src) => `<link rel="preload" as="script" href="${src}" />`)
    .join('');
  return html.slice(0, head) + links + html.slice(head);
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
  const dir = files[0].slice(0, files[0].lastIndexOf('/') + 1);
  const hashed = (stem, text) => `${stem}-${createHash('md5').update(text).digest('hex')}.js`;
  const routeSources = files.map((f) => readFileSync(join(out, f), 'utf8'));
  const page = join(out, 'index.html');
  let html = readFileSync(page, 'utf8');

  const shared = readdirSync(jsDir).find((f) => /^__common-.*\.js$/.test(f));
  let sharedNow = '';
  if (shared) {
    const split = splitShared(readFileSync(join(jsDir, shared), 'utf8'), routeSources);
    sharedNow = split.now;
    const later = hashed('later', split.later);
    writeFileSync(join(jsDir, later), split.later);
    html = withoutScript(html, `${dir}${shared}`);
    html = html.replace('<head>', `<head>${laterLoader(`${dir}${later}`)}`);
    rmSync(join(jsDir, shared));
    const lines = (t) => (t ? t.split('\n').length : 0);
    console.log(
      `web export: ${shared}: ${lines(split.now)} modules start, ${lines(split.later)} wait in ${later}`,
    );
  }
  // each file only defines modules, so joined they define the same; hashed like Expo's own
  const joined = [sharedNow, ...routeSources].filter(Boolean).join('\n');
  const name = hashed('start', joined);
  writeFileSync(join(jsDir, name), joined);
  html = withStartPreloads(withStartScripts(html, [`${dir}${name}`]));
  // a file the page names that the export does not hold would fail every start
  for (const src of scriptSources(html))
    if (!existsSync(join(out, src)))
      throw new Error(`web export: the page names ${src}, not in ${out}`);
  writeFileSync(page, withAppLogo(html, appLogo(out)));
  console.log(`web export: ${files.length} start routes load with the entry as ${name}`);
  console.log(`web export: ${precompress(out)} files also written brotli- and gzip-compressed`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2));
}
