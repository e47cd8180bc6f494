/**
 * The four exchange fakes with the demo accounts, for `npm start` and by hand:
 *   npx tsx server/dev/fakes/run.ts [basePort] [--json]
 *   (default 4190: Binance, Bybit, OKX, Hyperliquid; 0: any free ports; --json: the settings as
 *   one line of JSON)
 * The demo whales change their positions every WHALE_STEP_MS so the smart-money wall has news.
 */
import { startBinanceFake } from './binance';
import { startBybitFake } from './bybit';
import type { FakeServer } from './common';
import { DEMO_WHALES, demoWorld, WHALE_A_OPENING } from './demo';
import { type HlFakePosition, type HlUser, startHyperliquidFake } from './hyperliquid';
import { startOkxFake } from './okx';

export interface RunningFakes {
  env: Record<string, string>;
  close(): Promise<void>;
}

const WHALE_STEP_MS = 90_000;

/** Whale A walks through increase, open, close and flip; each close leaves a fill with its PnL. */
const STEPS: HlFakePosition[][] = [
  WHALE_A_OPENING,
  [
    {
      coin: 'BTC',
      szi: '15',
      entryPx: '61400.0',
      unrealizedPnl: '16010.0',
      leverage: 10,
      takeProfit: '68000',
      stopLoss: '58500',
    },
  ],
  [
    {
      coin: 'BTC',
      szi: '15',
      entryPx: '61400.0',
      unrealizedPnl: '14020.0',
      leverage: 10,
      takeProfit: '68000',
    },
    {
      coin: 'ETH',
      szi: '-200',
      entryPx: '3150.0',
      unrealizedPnl: '-120.0',
      leverage: 5,
      stopLoss: '3300',
    },
  ],
  [
    {
      coin: 'ETH',
      szi: '-200',
      entryPx: '3150.0',
      unrealizedPnl: '410.0',
      leverage: 5,
      stopLoss: '3300',
    },
  ],
  [{ coin: 'ETH', szi: '80', entryPx: '3120.0', unrealizedPnl: '12.0', leverage: 3 }],
  [],
];

function stepWhale(user: HlUser, step: number, now: number) {
  const prev = user.positions;
  const next = STEPS[step % STEPS.length];
  for (const p of prev) {
    const still = next.find(
      (n) => n.coin === p.coin && n.szi.startsWith('-') === p.szi.startsWith('-'),
    );
    if (!still) {
      const short = p.szi.startsWith('-');
      user.fills.push({
        coin: p.coin,
        px: p.entryPx,
        sz: short ? p.szi.slice(1) : p.szi,
        side: short ? 'B' : 'A',
        time: now,
        dir: short ? 'Close Short' : 'Close Long',
        closedPnl: p.unrealizedPnl,
        fee: '1.2',
        tid: 9_000_000 + user.fills.length,
        oid: 9_500_000 + user.fills.length,
      });
    }
  }
  user.positions = next;
}

/** basePort 0: any free ports (tests); `now` is the fakes' clock. */
export async function startAllFakes(
  basePort: number,
  now: () => number = Date.now,
): Promise<RunningFakes & { world: ReturnType<typeof demoWorld> }> {
  const world = demoWorld(now());
  const port = (i: number) => (basePort ? basePort + i : 0);
  const servers: FakeServer[] = [
    await startBinanceFake({ accounts: world.binance, port: port(0), now }),
    await startBybitFake({ accounts: world.bybit, port: port(1), now }),
    await startOkxFake({ accounts: world.okx, port: port(2), now, perTwoSeconds: 100 }),
    await startHyperliquidFake({ users: world.hyperliquid, port: port(3), now, perMinute: 600 }),
  ];
  const whale = world.hyperliquid[DEMO_WHALES[0].address];
  let step = 0;
  const timer = setInterval(() => stepWhale(whale, ++step, now()), WHALE_STEP_MS);
  timer.unref();
  const [binance, bybit, okx, hl] = servers;
  return {
    world,
    env: {
      TALLYVANE_BINANCE_URL: binance.url,
      TALLYVANE_BINANCE_FUTURES_URL: binance.url,
      TALLYVANE_BYBIT_URL: bybit.url,
      TALLYVANE_OKX_URL: okx.url,
      TALLYVANE_HYPERLIQUID_URL: hl.url,
      TALLYVANE_SMART_MONEY: DEMO_WHALES.map((w) => `${w.label}=${w.address}`).join(','),
    },
    close: async () => {
      clearInterval(timer);
      await Promise.all(servers.map((s) => s.close()));
    },
  };
}

if (require.main === module) {
  const base = Number(process.argv[2] ?? process.env.EXCHANGE_FAKES_PORT ?? 4190);
  void startAllFakes(base).then((f) => {
    // --json: one line with the settings, for a caller that started them on any free ports
    if (process.argv.includes('--json')) console.log(JSON.stringify(f.env));
    else console.log('[fakes] exchange fakes on loopback; service settings:');
    if (!process.argv.includes('--json'))
      for (const [k, v] of Object.entries(f.env)) console.log(`  ${k}=${v}`);
    const stop = () => void f.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
}
