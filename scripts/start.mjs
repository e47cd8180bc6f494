// Development start: the journal service on loopback with demo data, and the web app beside it.
// `npm start -- --open` also opens the web app in the desktop browser; `--reset` starts over
// with fresh demo data.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webPort = process.env.WEB_PORT ?? '8081';
const servicePort = process.env.PORT ?? '4000';
const fakesPort = Number(process.env.EXCHANGE_FAKES_PORT ?? 4190);
const openBrowser = process.argv.includes('--open');

/** Resolves to whether something already listens on the loopback port. */
function taken(port) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(true));
    probe.listen(Number(port), '127.0.0.1', () => probe.close(() => done(false)));
  });
}

const PORTS = [
  [webPort, 'the web app', 'WEB_PORT'],
  [servicePort, 'the journal service', 'PORT'],
  ...[0, 1, 2, 3].map((i) => [fakesPort + i, 'the exchange fakes', 'EXCHANGE_FAKES_PORT']),
];
for (const [port, what, setting] of PORTS) {
  if (await taken(port)) {
    console.error(
      `Port ${port} (${what}) is taken: is another npm start still running? Stop it, or set ${setting}.`,
    );
    process.exit(1);
  }
}

const step = spawnSync(process.execPath, [join(root, 'scripts', 'ensure-install.mjs')], {
  stdio: 'inherit',
});
if (step.status !== 0) process.exit(step.status ?? 1);

if (process.argv.includes('--reset')) {
  const dataDir = resolve(root, process.env.TALLYVANE_DATA_DIR ?? 'data');
  rmSync(dataDir, { recursive: true, force: true });
  console.log(`Demo data reset: ${dataDir} removed; the service seeds it again.`);
}
const webUrl = `http://localhost:${webPort}`;
const children = [];
const ready = { service: false, web: false };
let announced = false;
let quiet = null;
const OFFLINE_NOISE = /Failed to download the latest version of React Native DevTools/;
// the dev server echoes the browser's console; its errors and warnings are kept
const CLIENT_LOG = /^(?:\S+ +)?(?:LOG|INFO|DEBUG|TRACE) /;
const ANSI = /\u001b\[[0-9;]*m/g;

/** Once both are up and their start-up chatter has died down: where to go and how to get in. */
function settle() {
  if (announced || !ready.service || !ready.web) return;
  clearTimeout(quiet);
  quiet = setTimeout(announce, 2000);
}

function announce() {
  announced = true;
  console.log(
    [
      '',
      `  Tallyvane is running. Open ${webUrl} in a browser.`,
      '  Sign in with any e-mail address: the login screen shows the e-mailed code and fills it in',
      '  (a first sign-in registers the account), or with demo@tallyvane.app / tallyvane-demo.',
      `  Journal service: http://127.0.0.1:${servicePort}/api. Ctrl+C stops both.`,
      '',
    ].join('\n'),
  );
}

/**
 * Output is piped rather than shared: the dev server then runs without its terminal interface
 * (no QR code, no phone prompts that cannot work against a loopback service), yet keeps
 * watching files, which its CI mode would not.
 */
function run(name, cmd, args, env, readyLine) {
  const child = spawn(cmd, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
    // a process group of its own, so npx, tsx and node below it all end with it
    detached: true,
  });
  for (const [from, to] of [
    [child.stdout, process.stdout],
    [child.stderr, process.stderr],
  ]) {
    let inClientLog = false;
    createInterface({ input: from }).on('line', (line) => {
      // Without a network the debugger's download notice comes late and says nothing useful.
      if (OFFLINE_NOISE.test(line)) return;
      const plain = line.replace(ANSI, '');
      // a logged object goes on over indented lines
      if (name === 'web' && (CLIENT_LOG.test(plain) || (inClientLog && /^[\s}\]]/.test(plain)))) {
        inClientLog = true;
        return;
      }
      inClientLog = false;
      to.write(`${line}\n`);
      if (readyLine.test(line)) ready[name] = true;
      settle();
    });
  }
  child.on('exit', (code) => {
    if (!stopping) console.log(`[${name}] stopped (${code ?? 'signal'})`);
    shutdown(code ?? 1);
  });
  children.push(child);
}

/** Ends every child's whole group; safe to call more than once and from the exit handler. */
function endChildren(signal) {
  for (const c of children) {
    try {
      process.kill(-c.pid, signal);
    } catch {
      // that group is gone already
    }
  }
}

let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  endChildren('SIGTERM');
  setTimeout(() => {
    endChildren('SIGKILL');
    process.exit(code);
  }, 1500).unref();
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));
process.on('SIGHUP', () => shutdown(0));
// whatever ends this process (an error, a signal it cannot catch for npm's sake) ends the children
process.on('exit', () => endChildren('SIGKILL'));
// an editor's stop button may end npm alone: this process is handed to another parent then
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) shutdown(0);
}, 1000).unref();

// Loopback fakes of the four exchanges with demo keys (README), and demo whales to track.
const fake = (i) => `http://127.0.0.1:${fakesPort + i}`;
const whales = JSON.parse(readFileSync(join(root, 'server/dev/fakes/demo-whales.json'), 'utf8'));
run('fakes', 'npx', ['tsx', 'server/dev/fakes/run.ts', String(fakesPort)], {}, /./);

run(
  'service',
  'npx',
  ['tsx', 'server/src/main.ts'],
  {
    TALLYVANE_BINANCE_URL: fake(0),
    TALLYVANE_BINANCE_FUTURES_URL: fake(0),
    TALLYVANE_BYBIT_URL: fake(1),
    TALLYVANE_OKX_URL: fake(2),
    TALLYVANE_HYPERLIQUID_URL: fake(3),
    TALLYVANE_SMART_MONEY: whales.map((w) => `${w.label}=${w.address}`).join(','),
    TALLYVANE_SMART_MONEY_POLL_SECONDS: '30',
    HOST: '127.0.0.1',
    PORT: servicePort,
    TALLYVANE_DEMO: '1',
    TALLYVANE_REVEAL_CODES: '1',
    TALLYVANE_APP_ORIGINS: `http://localhost:${webPort},http://127.0.0.1:${webPort}`,
  },
  /listening on/,
);
// --clear: the base URL is inlined at transform time, so a cached transform could point elsewhere.
// --localhost: the dev server listens on loopback only, like the service.
run(
  'web',
  'npx',
  ['expo', 'start', '--clear', '--localhost', '--port', webPort, ...(openBrowser ? ['--web'] : [])],
  {
    EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${servicePort}/api`,
    // Keep colours although the output goes through a pipe.
    FORCE_COLOR: process.stdout.isTTY ? '1' : '0',
  },
  /Logs for your project/,
);
