/*
 * Two things are covered: how environment variables become settings, including the combinations
 * that must stop the start, and what the demo seed puts into a new app. The settings tests call
 * loadSettings with a plain object and share one temporary directory. The seed tests start a full
 * app, read it over HTTP as the demo account, and close it in a finally block so that a failed
 * check does not leave it running.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ConfigError, loadSettings } from '../src/config';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../src/seed';
import { call, DEMO_SEED_TIMEOUT_MS, makeApp } from './helpers';

// one of these tests seeds the whole demo
jest.setTimeout(DEMO_SEED_TIMEOUT_MS);

describe('settings', () => {
  // Made while the tests are being collected, so it exists before the first one runs and can be
  // used inside the test table. It is removed with everything in it at the end.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvane-cfg-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('defaults: loopback, port 4000, dev web origins, a key generated once into the data directory', () => {
    const s = loadSettings({ TALLYVANE_DATA_DIR: dir });
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 4000,
      demo: false,
      revealCodes: false,
      publicUrl: 'http://127.0.0.1:4000',
    });
    expect(s.appOrigins).toEqual(['http://localhost:8081', 'http://127.0.0.1:8081']);
    expect(s.secret).toHaveLength(64);
    // A second load must return the same key. If each start made a new one, whatever was protected
    // with the old key would stop being accepted after a restart.
    expect(loadSettings({ TALLYVANE_DATA_DIR: dir }).secret).toBe(s.secret);
  });

  test('explicit values', () => {
    // The lists are split at commas and trimmed, and the public URL loses its trailing slash, so a
    // path can be appended without a double slash.
    const s = loadSettings({
      TALLYVANE_DATA_DIR: dir,
      HOST: '0.0.0.0',
      PORT: '5001',
      TALLYVANE_APP_ORIGINS: 'http://127.0.0.1:19006, https://app.example.com',
      TALLYVANE_PUBLIC_URL: 'https://journal.example.com/',
      TALLYVANE_BLOCKED_WORDS: '喊单, 荐股',
      TALLYVANE_DEMO: '1',
      TALLYVANE_REVEAL_CODES: '1',
    });
    expect(s).toMatchObject({
      host: '0.0.0.0',
      port: 5001,
      demo: true,
      revealCodes: true,
      publicUrl: 'https://journal.example.com',
    });
    expect(s.appOrigins).toEqual(['http://127.0.0.1:19006', 'https://app.example.com']);
    expect(s.blockedWords).toEqual(['喊单', '荐股']);
    expect(s.trustProxy).toBe(false);
  });

  test('production: the key and origin from the environment, nothing generated, demo and reveal off', () => {
    // A directory of its own is needed: the first test already caused a key to be generated in the
    // shared one, so the absence of secret.key could not be checked there.
    const prodDir = path.join(dir, 'prod');
    const s = loadSettings({
      NODE_ENV: 'production',
      TALLYVANE_DATA_DIR: prodDir,
      TALLYVANE_SECRET: 'k'.repeat(48),
      TALLYVANE_PUBLIC_URL: 'https://journal.example.com',
      TALLYVANE_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8, loopback',
    });
    expect(s).toMatchObject({
      production: true,
      demo: false,
      revealCodes: false,
      secret: 'k'.repeat(48),
      host: '127.0.0.1',
    });
    // Single addresses, ranges and the named group are kept as written and in order; only the
    // spaces around them go.
    expect(s.trustProxy).toEqual(['127.0.0.1', '10.0.0.0/8', 'loopback']);
    expect(fs.existsSync(path.join(prodDir, 'secret.key'))).toBe(false);
  });

  test.each([
    [{ NODE_ENV: 'production' }, /TALLYVANE_SECRET is not set/],
    [
      { NODE_ENV: 'production', TALLYVANE_SECRET: 'x'.repeat(40), TALLYVANE_DEMO: '1' },
      /TALLYVANE_DEMO/,
    ],
    [
      { NODE_ENV: 'production', TALLYVANE_SECRET: 'x'.repeat(40), TALLYVANE_REVEAL_CODES: '1' },
      /TALLYVANE_REVEAL_CODES/,
    ],
    [
      { NODE_ENV: 'production', TALLYVANE_SECRET: 'x'.repeat(40) },
      /TALLYVANE_PUBLIC_URL is not set/,
    ],
    [{ HOST: '0.0.0.0' }, /TALLYVANE_PUBLIC_URL is not set/],
    [{ HOST: '::' }, /TALLYVANE_PUBLIC_URL is not set/],
    [{ TALLYVANE_TRUST_PROXY: 'true' }, /TALLYVANE_TRUST_PROXY/],
    [{ TALLYVANE_TRUST_PROXY: '10.0.0.0/33' }, /TALLYVANE_TRUST_PROXY/],
    [{ TALLYVANE_SECRET: 'short' }, /at least 32/],
    [{ PORT: 'http' }, /PORT/],
    [{ TALLYVANE_PUBLIC_URL: 'ftp://x' }, /TALLYVANE_PUBLIC_URL/],
  ])('%j is a start-up error', (env, message) => {
    // toThrow takes either a class or a pattern, so the load runs twice: once for the error type
    // and once for the message that names the setting.
    expect(() => loadSettings({ TALLYVANE_DATA_DIR: dir, ...env })).toThrow(ConfigError);
    expect(() => loadSettings({ TALLYVANE_DATA_DIR: dir, ...env })).toThrow(message);
  });
});

test('demo seed: a living square the demo account can sign in to', async () => {
  const t = await makeApp({ demo: true });
  try {
    const feed = await call(t, 'GET', '/trades?page=1&pageSize=20');
    // total counts the whole feed, not the page, so it can be 60 or more while the page holds 20.
    expect(feed.data.total).toBeGreaterThanOrEqual(60);
    const markets = new Set(
      (await call(t, 'GET', '/trades?pageSize=100')).data.items.map(
        (x: { market?: string }) => x.market,
      ),
    );
    expect(markets.size).toBeGreaterThanOrEqual(6);
    const thumb = feed.data.items.find((x: { thumbnail?: string }) => x.thumbnail)
      .thumbnail as string;
    // the card's small size of a seeded picture
    expect(thumb).toMatch(/\?w=320$/);
    // The URL is fetched exactly as the feed gave it, size parameter included, which proves that
    // the picture behind the card is served and comes as WebP.
    const pic = await t.app.inject({ method: 'GET', url: thumb });
    expect(pic.headers['content-type']).toBe('image/webp');

    const login = await call(t, 'POST', '/auth/password/login', {
      email: DEMO_EMAIL,
      password: DEMO_PASSWORD,
    });
    const token = login.data.tokens.accessToken;
    expect((await call(t, 'GET', '/me/trades', undefined, token)).data.total).toBeGreaterThan(0);
    expect(
      (await call(t, 'GET', '/me/mistakes?due=true', undefined, token)).data.dueCount,
    ).toBeGreaterThan(0);
    expect(
      (await call(t, 'GET', '/me/favorites', undefined, token)).data.trades.total,
    ).toBeGreaterThan(0);
    const plans = (await call(t, 'GET', '/plans?page=1&pageSize=50', undefined, token)).data.items;
    // One plan tied to a trade is enough; the others may still be open.
    expect(plans.some((p: { tradeId: string | null }) => p.tradeId)).toBe(true);
    const stats = (await call(t, 'GET', '/me/trades/stats', undefined, token)).data;
    expect(stats.avgDisciplineScore).not.toBeNull();

    const posts = (await call(t, 'GET', '/posts?limit=50')).data.items;
    // Comparing sets asks for both types and no third one, however many posts there are of each.
    expect(new Set(posts.map((p: { type: string }) => p.type))).toEqual(
      new Set(['article', 'question']),
    );
    // Looks for a Markdown link into the uploads under the default public URL, so pictures inside
    // posts must use absolute addresses.
    expect(
      posts.some((p: { content: string }) =>
        p.content.includes('](http://127.0.0.1:4000/uploads/'),
      ),
    ).toBe(true);
    // One announcement of each level; a fresh install meets the critical one as a notice.
    const levels = (await call(t, 'GET', '/announcements/active')).data.map(
      (a: { level: string }) => a.level,
    );
    // Sorted in a copy, because the order of the reply is not the point. Comparing the full array
    // also fixes the number: three announcements, one per level.
    expect([...levels].sort()).toEqual(['critical', 'info', 'warning']);
    expect((await call(t, 'GET', '/ads?slot=app_home_banner')).data.linkUrl).toMatch(
      /^https?:\/\//,
    );
    const config = (await call(t, 'GET', '/app/config')).data;
    expect(config.config['app.splash.title']).toBe('交易复盘日记');
    expect(config.flags.every((f: { enabled: boolean }) => f.enabled)).toBe(true);
  } finally {
    await t.close();
  }
});

test(
  'demo seed late in the UTC day, when the zone is a day ahead: no trade after the clock',
  async () => {
    // 17:00 UTC is 01:00 of the next day in Shanghai
    const at = '2025-03-01T17:00:00.000Z';
    // Starts the app at the given moment. A trade dated by the Shanghai calendar day alone could
    // be placed later on 2 March, which is still ahead of this clock.
    const t = await makeApp({ demo: true }, { at });
    try {
      const login = await call(t, 'POST', '/auth/password/login', {
        email: DEMO_EMAIL,
        password: DEMO_PASSWORD,
      });
      const token = login.data.tokens.accessToken;
      const mine = (await call(t, 'GET', '/me/trades?page=1&pageSize=100', undefined, token)).data;
      // Both sides are ISO times in UTC, where text order equals time order, so no date parsing is
      // needed. Trades at exactly the start moment are allowed.
      const later = mine.items.filter((x: { tradeAt: string }) => x.tradeAt > at);
      expect(later).toEqual([]);
      // today's log still talks about a trade of that day
      const today = (await call(t, 'GET', '/daily-logs/today', undefined, token)).data;
      // Keeping trades out of the future must not empty the day: at 01:00 local time the log still
      // needs a trade to refer to.
      expect(today.tradesOfDay.length).toBeGreaterThan(0);
    } finally {
      await t.close();
    }
  },
  DEMO_SEED_TIMEOUT_MS,
);
