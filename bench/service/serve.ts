/**
 * The service under load, in its own process so the load generator does not share its thread:
 * an empty data directory, the bench rows, one signed-in token for the heavy user. Prints one
 * JSON line ({ url, token }) once it listens; stops on SIGTERM or when stdin closes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../../server/src/app';
import { loadSettings } from '../../server/src/config';
import { Tokens } from '../../server/src/repos/tokens';
import { seedBench } from './seed';

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvane-bench-'));
  const settings = {
    ...loadSettings({
      TALLYVANE_DATA_DIR: dir,
      PORT: '0',
      // TALLYVANE_LIST_CACHE_MS=0 measures the lists without their reply cache
      TALLYVANE_LIST_CACHE_MS: process.env.TALLYVANE_LIST_CACHE_MS,
    }),
    port: 0,
  };
  const app = await buildApp({ settings });
  const { heavyUserId } = await seedBench(app.ctx.db, {
    trades: Number(process.env.BENCH_TRADES || 20_000),
    users: 50,
    heavy: 5_000,
  });
  const { accessToken } = await new Tokens(app.ctx.db, settings.secret, Date.now).issue(
    heavyUserId,
  );
  const url = await app.listen({ host: '127.0.0.1', port: Number(process.env.BENCH_PORT || 0) });
  process.stdout.write(JSON.stringify({ url, token: accessToken }) + '\n');
  const stop = async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.stdin.on('end', () => void stop());
  process.stdin.resume();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
