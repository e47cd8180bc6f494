import type { AppPlugin } from '../plugin';
import { INSTANCE_ID, runExclusive } from '../repos/jobLocks';
import type { LoginLimiter } from '../repos/loginAttempts';
import { pruneMarks } from '../repos/seenMarks';
import type { Tokens } from '../repos/tokens';
import { sweepUploads } from '../storage/pictures';

const HOUR_MS = 60 * 60 * 1000;
// receipts are ready some minutes after a push was accepted
const RECEIPTS_MS = 15 * 60 * 1000;

/**
 * The service's periodic work: pruning sign-in rows, sweeping unreferenced pictures and reading
 * push receipts. Every instance runs these timers; the locks let one at a time do the work.
 * They start once the app is ready and stop when it closes.
 */
export const jobs: AppPlugin<{ tokens: Tokens; limiter: LoginLimiter }> = async (
  app,
  { ctx, tokens, limiter },
) => {
  const { db, now, push } = ctx;
  const warn = (what: string) => (err: unknown) =>
    app.log.warn({ err: { message: (err as Error)?.message } }, what);
  const timers: NodeJS.Timeout[] = [];

  const hourly = () => {
    void runExclusive(db, 'prune-sign-in', now, { ttlMs: 10 * 60 * 1000 }, async () => {
      await Promise.all([tokens.prune(), limiter.prune(), pruneMarks(db, now())]);
    }).catch(warn('pruning sign-in rows failed'));
    void sweepUploads(ctx, INSTANCE_ID)
      .then((gone) => {
        if (gone.length) app.log.info({ removed: gone.length }, 'unreferenced pictures removed');
      })
      .catch(warn('picture sweep failed'));
  };

  const receipts = () => {
    if (!push) return;
    void runExclusive(
      db,
      'push-receipts',
      now,
      { ttlMs: 14 * 60 * 1000, oncePerPeriod: true },
      () => push.checkReceipts(),
    ).catch(warn('push receipts failed'));
  };

  app.addHook('onReady', async () => {
    for (const [run, every] of [
      [hourly, HOUR_MS],
      [receipts, RECEIPTS_MS],
    ] as const) {
      const timer = setInterval(run, every);
      timer.unref();
      timers.push(timer);
    }
  });
  app.addHook('onClose', async () => {
    for (const timer of timers.splice(0)) clearInterval(timer);
  });
};
