// Development start: the journal service on loopback with demo data, and the web app beside it.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const step = spawnSync(process.execPath, [join(root, 'scripts', 'ensure-install.mjs')], {
  stdio: 'inherit',
});
if (step.status !== 0) process.exit(step.status ?? 1);

const webPort = process.env.WEB_PORT ?? '8081';
const servicePort = process.env.PORT ?? '4000';
const children = [];

function run(name, cmd, args, env) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    console.log(`[${name}] stopped (${code ?? 'signal'})`);
    shutdown(code ?? 1);
  });
  children.push(child);
}

let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

// Loopback fakes of the four exchanges with demo keys (README), and demo whales to track.
const fakesPort = Number(process.env.EXCHANGE_FAKES_PORT ?? 4190);
const fake = (i) => `http://127.0.0.1:${fakesPort + i}`;
const whales = JSON.parse(readFileSync(join(root, 'server/test/fakes/demo-whales.json'), 'utf8'));
run('fakes', 'npx', ['tsx', 'server/test/fakes/run.ts', String(fakesPort)], {});

run('service', 'npx', ['tsx', 'server/src/main.ts'], {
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
});
// --clear: the base URL is inlined at transform time, so a cached transform could point elsewhere.
run('web', 'npx', ['expo', 'start', '--web', '--clear', '--port', webPort], {
  EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${servicePort}/api`,
});

console.log(
  `\n  Tallyvane: open http://localhost:${webPort} (journal service on http://127.0.0.1:${servicePort}/api)\n`,
);
