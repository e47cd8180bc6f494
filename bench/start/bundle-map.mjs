// Where the bytes of the Android bundle come from, before Hermes compiles it:
//
//   node bench/start/bundle-map.mjs [export dir [export dir of a baseline]]
//
// Without a directory, exports the app for android (minified JS, no bytecode, source maps) into
// a temp folder first; a directory given must hold such an export
// (`npx expo export -p android --no-bytecode --source-maps`). Each module of the bundle is
// charged whole, wrapper and helpers included, to the source file owning most of its mapped
// text. Prints the top packages (node_modules, a nested copy named with its parent so
// duplicates show), the top folders of src/ and the top files; with a second export (the blank
// app's, say), also what each package weighs more or less than there.
//
// BENCH_TOP: rows per table (30). BENCH_WHY=<regex of source paths>: lists instead the modules
// outside the match that require a module inside it, i.e. why a package is in the bundle.
import { Buffer } from 'node:buffer';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Metro's own dependency, the same consumer that reads these maps in the toolchain
import sourceMap from 'source-map';

import { root, run } from './lib.mjs';

const TOP = Number(process.env.BENCH_TOP || 30);

function exportBundle() {
  const dir = mkdtempSync(join(tmpdir(), 'tallyvane-bundle-map-'));
  run(
    'npx',
    ['expo', 'export', '-p', 'android', '--no-bytecode', '--source-maps', '--output-dir', dir],
    root,
  );
  return dir;
}

/** Source path as the project sees it: node_modules/… or src/… */
function clean(source) {
  source = source.replace(/\0/g, '');
  const i = source.search(/(^|\/)(node_modules|src)\//);
  return i < 0 ? source : source.slice(source[i] === '/' ? i + 1 : i);
}

/**
 * The bundle's modules in order: `__d(function…},<id>,[<deps>]…);` each, plus the prelude and
 * polyfills before the first one as module -1. Each gets the bytes it spans and, per source
 * file, the bytes its mappings cover.
 */
function readModules(code, map) {
  const modules = [];
  const end = /\},(\d+),\[([\d,]*)\](?:,"[^"\n]*")?\);\n/g;
  let start = code.indexOf('__d(');
  modules.push({ id: -1, deps: [], from: 0, to: start < 0 ? code.length : start });
  for (let m; start >= 0 && (m = end.exec(code));) {
    modules.push({
      id: Number(m[1]),
      deps: m[2] ? m[2].split(',').map(Number) : [],
      from: start,
      to: end.lastIndex,
    });
    start = end.lastIndex;
  }
  const last = modules[modules.length - 1];
  if (last.to < code.length) last.to = code.length;
  for (const m of modules) m.mapped = new Map();

  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
  let k = 0;
  let prev = null;
  const charge = (source, from, to) => {
    while (from < to) {
      while (from >= modules[k].to) k++;
      const stop = Math.min(to, modules[k].to);
      if (source) modules[k].mapped.set(source, (modules[k].mapped.get(source) ?? 0) + stop - from);
      from = stop;
    }
  };
  new sourceMap.SourceMapConsumer(map).eachMapping((m) => {
    const at = lineStarts[m.generatedLine - 1] + m.generatedColumn;
    if (prev) charge(prev.source, prev.at, at);
    // generated-only text (wrappers, helpers) comes out as "." here
    prev = { source: m.source && m.source !== '.' ? clean(m.source) : null, at };
  });
  if (prev) charge(prev.source, prev.at, code.length);

  for (const m of modules) {
    m.bytes = Buffer.byteLength(code.slice(m.from, m.to));
    m.source = [...m.mapped].sort((a, b) => b[1] - a[1])[0]?.[0];
  }
  // JSON (glyph maps and the like) has no mappings: name it after the folder that requires it
  const parent = new Map();
  for (const m of modules) for (const d of m.deps) if (!parent.has(d)) parent.set(d, m);
  for (const m of modules)
    if (!m.source) {
      const p = parent.get(m.id)?.source;
      m.source = p ? `${p.replace(/[^/]*$/, '')}(data module ${m.id})` : '(unmapped)';
    }
  return modules;
}

/** Package of a node_modules path ("name (in parent)" for a nested copy), or src/ folder. */
function owner(source) {
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = source.slice(nm + 'node_modules/'.length).split('/');
    const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
    const parent = source.slice(0, nm).match(/node_modules\/((?:@[^/]+\/)?[^/]+)\/$/);
    return { kind: 'package', name: parent ? `${name} (in ${parent[1]})` : name };
  }
  if (source.startsWith('src/')) {
    const parts = source.split('/');
    return { kind: 'src', name: parts.slice(0, parts.length > 3 ? 3 : 2).join('/') };
  }
  return { kind: 'other', name: source };
}

const kb = (n) => `${(n / 1024).toFixed(1).padStart(8)} KB`;

/** Bytes per package, src/ folder, other source and file. */
function group(modules) {
  const groups = { package: new Map(), src: new Map(), other: new Map(), files: new Map() };
  const add = (m, key, n) => m.set(key, (m.get(key) ?? 0) + n);
  for (const m of modules) {
    if (m.id === -1) {
      // the prelude and polyfills are one text: charge it mapping by mapping
      let mapped = 0;
      for (const [source, n] of m.mapped) {
        add(groups[owner(source).kind], owner(source).name, n);
        add(groups.files, source, n);
        mapped += n;
      }
      add(groups.other, '(prelude, unmapped)', m.bytes - mapped);
      continue;
    }
    const o = owner(m.source);
    add(groups[o.kind], o.name, m.bytes);
    add(groups.files, m.source, m.bytes);
  }
  return groups;
}

function report(bundle, base) {
  const { modules, total, file } = bundle;
  const pct = (n) => `${((100 * n) / total).toFixed(1).padStart(5)} %`;
  const groups = group(modules);
  const sum = (m) => [...m.values()].reduce((a, b) => a + b, 0);
  const table = (title, m) => {
    console.log(`\n${title} — ${kb(sum(m)).trim()}, ${pct(sum(m)).trim()} of the bundle`);
    for (const [name, n] of [...m].sort((a, b) => b[1] - a[1]).slice(0, TOP))
      console.log(`${kb(n)} ${pct(n)}  ${name}`);
  };
  console.log(`bundle ${file}: ${kb(total).trim()} of minified JS, ${modules.length - 1} modules`);
  table('packages', groups.package);
  table('src folders', groups.src);
  table('other sources', groups.other);
  table('files', groups.files);
  if (!base) return;
  const theirs = group(base.modules).package;
  const diff = new Map();
  for (const name of new Set([...groups.package.keys(), ...theirs.keys()])) {
    const d = (groups.package.get(name) ?? 0) - (theirs.get(name) ?? 0);
    if (Math.abs(d) >= 512) diff.set(name, d);
  }
  console.log(
    `\npackages against ${base.file} (${kb(base.total).trim()}): this bundle minus that one`,
  );
  for (const [name, d] of [...diff].sort((a, b) => b[1] - a[1]).slice(0, TOP))
    console.log(`${kb(d)}  ${name}`);
}

function why(modules, pattern) {
  const inside = (m) => pattern.test(m.source);
  const byId = new Map(modules.map((m) => [m.id, m]));
  const lines = new Set();
  for (const m of modules)
    if (!inside(m))
      for (const d of m.deps) {
        const dep = byId.get(d);
        if (dep && inside(dep)) lines.add(`${m.source} -> ${dep.source}`);
      }
  const size = modules.filter(inside).reduce((a, m) => a + m.bytes, 0);
  console.log(`${pattern}: ${kb(size).trim()} in ${modules.filter(inside).length} modules`);
  for (const l of [...lines].sort()) console.log(l);
}

function readBundle(dir) {
  const js = join(dir, '_expo', 'static', 'js', 'android');
  const file = readdirSync(js).find((n) => n.endsWith('.js'));
  if (!file) throw new Error(`no JS bundle in ${js} (export with --no-bytecode --source-maps)`);
  const code = readFileSync(join(js, file), 'utf8');
  const map = JSON.parse(readFileSync(join(js, file + '.map'), 'utf8'));
  return { file, total: Buffer.byteLength(code), modules: readModules(code, map) };
}

const [given, baseDir] = process.argv.slice(2);
const dir = given ?? exportBundle();
try {
  const bundle = readBundle(dir);
  if (process.env.BENCH_WHY) why(bundle.modules, new RegExp(process.env.BENCH_WHY));
  else report(bundle, baseDir && readBundle(baseDir));
} finally {
  if (!given) rmSync(dir, { recursive: true, force: true });
}
