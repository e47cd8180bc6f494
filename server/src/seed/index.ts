import type { Ctx } from '../context';
import { refreshHotScore } from '../repos/trades';
import { seedCommunity } from './community';
import { seedCore } from './core';
import { seedDaily } from './daily';
import { seedLearnDemo } from './learn';
import { seedShell } from './shell';

export { DEMO_EMAIL, DEMO_PASSWORD } from './core';

/**
 * Demo data (TALLYVANE_DEMO=1) for an empty database. Each feature adds one line: its seed
 * module gets the context after the core users, trades and posts exist.
 */
export async function seedDemo(ctx: Ctx): Promise<void> {
  const users = await ctx.db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(users.n) > 0) return;
  await seedCore(ctx);
  await seedCommunity(ctx);
  await seedDaily(ctx);
  await seedLearnDemo(ctx);
  await seedShell(ctx);
  // the seeds write counters directly; rank what they wrote
  await refreshHotScore(ctx.db);
}
