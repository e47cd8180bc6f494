/*
 * Drives the broker account routes of a test app whose connectors point at fake exchanges. Before
 * each test the fakes start, the app is built on their settings, and a fresh user signs up, so no
 * test sees another's accounts, locks or log lines. The tests go through binding, preview, import,
 * sync and removal as HTTP calls. They turn to the database directly where a state can't be
 * reached that way, or where the stored rows themselves are the proof. Many send requests together
 * with Promise.all and compare sorted reply codes, since which request wins is not fixed.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Kysely } from 'kysely';

import { DEMO_KEYS } from '../dev/fakes/demo';
import { type RunningFakes, startAllFakes } from '../dev/fakes/run';
import { DB_FILE, engineOf } from '../src/db';
import { BrokerService, PREVIEWS_PER_USER } from '../src/exchange/broker';
import { makeConnectors } from '../src/exchange/index';
import { loadExchangeSettings } from '../src/exchange/settings';
import { aadFor, makeKeyring, seal } from '../src/lib/secretBox';
import { takeSyncLock } from '../src/repos/brokerAccounts';
import { call, makeApp, signUp, type TestApp } from './helpers';

let fakes: RunningFakes;
let t: TestApp;
let logs: string[];
let user: Awaited<ReturnType<typeof signUp>>;

/**
 * Request bodies the fakes accept as read-only accounts. Binance alone carries a label, and
 * hyperliquid is expected to end up without a stored secret, so the four cover both shapes of the
 * reply.
 */
const BIND = {
  binance: { source: 'binance', label: '主账户', ...DEMO_KEYS.binance },
  bybit: { source: 'bybit', ...DEMO_KEYS.bybit },
  okx: { source: 'okx', ...DEMO_KEYS.okx },
  hyperliquid: { source: 'hyperliquid', ...DEMO_KEYS.hyperliquid },
};
const SECRETS = [
  DEMO_KEYS.binance.apiKey,
  DEMO_KEYS.binance.apiSecret,
  DEMO_KEYS.bybit.apiKey,
  DEMO_KEYS.bybit.apiSecret,
  DEMO_KEYS.okx.apiSecret,
  DEMO_KEYS.okx.passphrase,
];

beforeEach(async () => {
  logs = [];
  // An object rather than a plain number: the fakes' closure reads clock.t on every call, and the
  // same object is handed to the app below. A test that adds to t.clock.t therefore moves the time
  // of the fakes as well.
  const clock = { t: Date.parse('2025-03-01T08:00:00.000Z') };
  fakes = await startAllFakes(0, () => clock.t);
  // Must come after the fakes have started, since the settings are read from the env they return.
  const env = loadExchangeSettings(fakes.env);
  // The log runs at trace level into the logs array, so that the search for leaked credentials
  // covers the most detailed lines too.
  t = await makeApp(
    { exchange: { ...env, paceScale: 0, autoPoll: false } },
    { logger: { level: 'trace', stream: { write: (line: string) => void logs.push(line) } } },
  );
  t.clock = clock;
  user = await signUp(t);
});

// The app closes first, while the exchanges it may still be talking to are up.
afterEach(async () => {
  await t.close();
  await fakes.close();
});

/**
 * The default token is evaluated at each call, so it belongs to the user of the running test even
 * though this function is defined once.
 */
async function bind(body: object, token = user.access) {
  return call(t, 'POST', '/broker-accounts', body, token);
}

test.each(Object.entries(BIND))(
  'binds a read-only %s account and says only whether a secret is kept',
  async (source, body) => {
    const r = await bind(body);
    expect(r.code).toBe(0);
    // The reply came as JSON and toEqual refuses extra keys, so a reply that echoed the key or the
    // secret would fail here. The label has to be missing, not null, where none was sent.
    expect(r.data).toEqual({
      id: expect.any(String),
      source,
      ...(source === 'binance' ? { label: '主账户' } : {}),
      hasSecret: source !== 'hyperliquid',
    });
    const list = await call(t, 'GET', '/broker-accounts', undefined, user.access);
    expect(list.data).toEqual([r.data]);
  },
);

// The rows cover refusals by the exchange (trading rights, unknown key, bad signature, bad
// passphrase) and by the input itself. The pasted private key is 0x plus 64 hex digits, or 32
// bytes, whereas a wallet address has 40 digits; it must get its own message instead of the one
// for a malformed address.
test.each<[string, object, RegExp]>([
  ['a key that may trade', { source: 'binance', ...DEMO_KEYS.binanceTrading }, /只读/],
  ['an unknown key', { source: 'bybit', apiKey: 'nobody', apiSecret: 'x' }, /API Key 无效/],
  ['a wrong secret', { source: 'okx', ...DEMO_KEYS.okx, apiSecret: 'wrong' }, /签名校验失败/],
  [
    'a wrong passphrase',
    { source: 'okx', ...DEMO_KEYS.okx, passphrase: 'wrong' },
    /Passphrase 不正确/,
  ],
  [
    'OKX without a passphrase',
    { source: 'okx', apiKey: 'k', apiSecret: 's' },
    /Passphrase 不能为空/,
  ],
  ['Binance without a secret', { source: 'binance', apiKey: 'k' }, /API Secret 不能为空/],
  ['a pasted private key', { source: 'hyperliquid', apiKey: '0x' + 'a1'.repeat(32) }, /私钥/],
  ['a malformed address', { source: 'hyperliquid', apiKey: '0x12' }, /钱包地址格式不正确/],
  ['an exchange not offered', { source: 'kraken', apiKey: 'k', apiSecret: 's' }, /交易所/],
])('refuses %s with a clear message and stores nothing', async (_name, body, message) => {
  const r = await bind(body);
  expect(r.status).toBe(400);
  expect(r.message).toMatch(message);
  // The list is read back after the refusal, because a row written before the credentials were
  // checked would still answer 400 but show up here.
  expect((await call(t, 'GET', '/broker-accounts', undefined, user.access)).data).toEqual([]);
});

// Credentials travel in HTTP headers or signatures, so characters a header can't carry have to be
// stopped at binding. Each row spoils one field of a body that otherwise binds, which is why the
// message must name that very field.
test.each<[string, object, string]>([
  ['an emoji in the key', { ...BIND.binance, apiKey: 'demo-binance-🔑' }, 'API Key'],
  [
    'a lone surrogate in the secret',
    { ...BIND.bybit, apiSecret: 'demo-\ud800-secret' },
    'API Secret',
  ],
  [
    'a line break inside the passphrase',
    { ...BIND.okx, passphrase: 'demo\r\nX-Evil: 1' },
    'Passphrase',
  ],
  ['a full-width letter in the key', { ...BIND.okx, apiKey: 'demo-okx-ｒeadonly' }, 'API Key'],
  [
    'a control character in the secret',
    { ...BIND.binance, apiSecret: 'demo\u0000secret' },
    'API Secret',
  ],
  ['a tab inside the key', { ...BIND.bybit, apiKey: 'demo\tbybit' }, 'API Key'],
])('refuses %s with 1001 naming the field, and stores nothing', async (_name, body, field) => {
  const r = await bind(body);
  expect([r.status, r.code]).toEqual([400, 1001]);
  // control characters are already refused by the body's schema, in its own words
  expect(r.message).toMatch(new RegExp(`^${field} ?含有(无法识别的字符|不允许的控制字符)`));
  expect((await call(t, 'GET', '/broker-accounts', undefined, user.access)).data).toEqual([]);
});

test('an account stored with a passphrase no header can carry asks to be bound again', async () => {
  const acc = (await bind(BIND.okx)).data;
  // The same secret string as in the digest test below. The service has to be able to open what is
  // sealed here, or the routes would fail for another reason than the line break.
  const ring = makeKeyring('test-secret-test-secret-test-secret-0123');
  // Written straight to the table, since binding refuses such a passphrase. The additional data
  // names the account, the user and the column, so it has to be built from this row's own ids.
  await t.app.ctx.db
    .updateTable('broker_accounts')
    .set({ passphrase: seal(ring, 'demo-okx-\npass', aadFor(acc.id, user.id, 'passphrase')) })
    .where('id', '=', acc.id)
    .execute();
  // Both routes use the stored credentials, and both must answer with a plain 400 that tells the
  // user what to do.
  for (const [method, url] of [
    ['GET', `/broker-accounts/${acc.id}/preview`],
    ['POST', `/broker-accounts/${acc.id}/sync`],
  ] as const) {
    const r = await call(t, method, url, undefined, user.access);
    expect([r.status, r.code, r.message]).toEqual([
      400,
      1001,
      '该账户保存的 Passphrase 含有无法识别的字符,请删除后重新绑定',
    ]);
  }
});

const TWICE = {
  binance: '这个 API Key 已经绑定过该交易所,无需重复绑定',
  okx: '这个 API Key 已经绑定过该交易所,无需重复绑定',
  hyperliquid: '这个钱包地址已经绑定过了,无需重复绑定',
} as const;

test.each(Object.entries(TWICE))(
  'the same %s key is bound once per user, also when sent twice at once',
  async (source, message) => {
    const body = BIND[source as keyof typeof TWICE];
    // spaces around a pasted key, or another label, make it no new key
    const first = await bind({ ...body, apiKey: ` ${body.apiKey} `, label: '另一个' });
    // The body now has no spaces and a different label, yet it must count as the same key: the key
    // is compared trimmed, and the label plays no part.
    const again = await bind(body);
    expect(first.code).toBe(0);
    expect([again.status, again.code, again.message]).toEqual([409, 1009, message]);

    // Without this removal both racing requests would meet the existing row and answer 1009, and
    // the race would prove nothing.
    await call(t, 'DELETE', `/broker-accounts/${first.data.id}`, undefined, user.access);
    const raced = await Promise.all([bind(body), bind(body)]);
    // Either request may win, hence the sort. One 0 and one 1009 means the loser was told of the
    // duplicate rather than failing with a server error.
    expect(raced.map((r) => r.code).sort()).toEqual([0, 1009]);
    expect((await call(t, 'GET', '/broker-accounts', undefined, user.access)).data).toHaveLength(1);
  },
);

test('another user may bind the same key, and the user the same text at another exchange', async () => {
  expect((await bind(BIND.binance)).code).toBe(0);
  // Uniqueness is scoped to a user: the body that would now give the first user 1009 must give
  // this one 0.
  const other = await signUp(t);
  expect((await bind(BIND.binance, other.access)).code).toBe(0);
  expect((await bind(BIND.bybit)).code).toBe(0);
});

test('accounts bound before digests existed get theirs at start; a doubled key keeps one', async () => {
  const db = t.app.ctx.db;
  const older = (await bind(BIND.okx)).data;
  // Clearing the digest puts the row in the state of an older account. It also lets the second
  // bind of the same key through, which would otherwise be refused as a duplicate.
  await db.updateTable('broker_accounts').set({ key_digest: null }).execute();
  // One second passes between the two binds, so that older and newer are not tied on the clock.
  t.clock.t += 1000;
  const newer = (await bind(BIND.okx)).data;
  await db.updateTable('broker_accounts').set({ key_digest: null }).execute();

  const settings = { ...loadExchangeSettings(fakes.env), paceScale: 0, autoPoll: false };
  // The app is already running, so a second service is built on its database with the same clock,
  // and the start-up step is called by hand.
  const service = new BrokerService(
    db,
    makeConnectors(settings, { now: () => t.clock.t }),
    makeKeyring('test-secret-test-secret-test-secret-0123'),
    settings,
    () => t.clock.t,
    t.app.log,
  );
  await service.reseal();

  const rows = await db.selectFrom('broker_accounts').select(['id', 'key_digest']).execute();
  const digestOf = new Map(rows.map((r) => [r.id, r.key_digest]));
  expect(digestOf.get(older.id)).toMatch(/^[0-9a-f]{64}$/);
  // Two rows of one user with the same key can't both hold its digest. The earlier one gets it;
  // the later one stays at null instead of making the whole step fail.
  expect(digestOf.get(newer.id)).toBeNull();
  // Shows that the digest filled in afterwards equals the one a bind computes, as the duplicate is
  // recognised again.
  expect((await bind(BIND.okx)).code).toBe(1009);
});

/** Everything the database holds: the SQLite files, or on PostgreSQL every row of every table. */
async function storedBytes(t: TestApp): Promise<string> {
  const db = t.app.ctx.db;
  if (engineOf(db) === 'sqlite') {
    // Matching by prefix takes in SQLite's side files such as the write-ahead log, where fresh
    // rows may sit before they reach the main file.
    const files = fs.readdirSync(t.dir).filter((f) => f.startsWith(DB_FILE));
    // An empty list would make every later "does not contain" check pass without having searched
    // anything.
    expect(files.length).toBeGreaterThan(0);
    // latin1 turns each byte into one character. Decoding as UTF-8 would replace invalid
    // sequences, and text next to binary data could be altered.
    return files.map((f) => fs.readFileSync(path.join(t.dir, f)).toString('latin1')).join('');
  }
  const tables = await db.introspection.getTables();
  expect(tables.length).toBeGreaterThan(0);
  // Table names are known at run time only, so the typed schema is cast away for these queries.
  const rows = await Promise.all(
    tables.map((table) =>
      (db as unknown as Kysely<Record<string, object>>)
        .selectFrom(table.name)
        .selectAll()
        .execute(),
    ),
  );
  return JSON.stringify(rows);
}

test('credentials never reach the database file, a reply or the log in the clear', async () => {
  const replies: string[] = [];
  for (const body of Object.values(BIND)) replies.push(JSON.stringify(await bind(body)));
  const list = await call(t, 'GET', '/broker-accounts', undefined, user.access);
  replies.push(JSON.stringify(list));
  // The OKX account is the one synced because it also has a passphrase, so all its stored
  // credentials come into use while the log is recording.
  const okx = list.data.find((a: { source: string }) => a.source === 'okx');
  replies.push(
    JSON.stringify(
      await call(t, 'POST', `/broker-accounts/${okx.id}/sync`, undefined, user.access),
    ),
  );

  const bytes = await storedBytes(t);
  const sealed = await t.app.ctx.db
    .selectFrom('broker_accounts')
    .select(['api_secret', 'passphrase'])
    .execute();
  // Three of the four accounts have a sealed secret; hyperliquid has none, hence the optional
  // chaining. This guards the search below: secrets that were never stored would be absent as
  // well.
  expect(sealed.filter((r) => r.api_secret?.startsWith('v1:k1:'))).toHaveLength(3);
  expect(logs.length).toBeGreaterThan(0);
  for (const secret of SECRETS) {
    expect(bytes).not.toContain(secret);
    for (const text of [...replies, ...logs]) expect(text).not.toContain(secret);
  }
});

test('preview, import twice, sync: each fill becomes one draft, shown to its owner only', async () => {
  const acc = (await bind(BIND.binance)).data;
  const preview = await call(
    t,
    'GET',
    `/broker-accounts/${acc.id}/preview`,
    undefined,
    user.access,
  );
  expect(preview.code).toBe(0);
  const fills = preview.data.fills as {
    externalId: string;
    tradeAt: string;
    alreadyImported: boolean;
  }[];
  expect(preview.data.truncated).toBe(false);
  expect(fills).toHaveLength(6);
  // Expects newest first. The map makes a new array before sort and reverse change it, so fills
  // itself keeps the order of the reply for the picks below.
  expect(fills.map((f) => f.tradeAt)).toEqual(
    fills
      .map((f) => f.tradeAt)
      .sort()
      .reverse(),
  );
  expect(fills.every((f) => !f.alreadyImported)).toBe(true);

  // Picked out of listing order, so the import can't depend on the order of the ids.
  const pick = [fills[3].externalId, fills[0].externalId];
  const imports = await Promise.all([
    call(t, 'POST', `/broker-accounts/${acc.id}/import`, { externalIds: pick }, user.access),
    call(t, 'POST', `/broker-accounts/${acc.id}/import`, { externalIds: pick }, user.access),
  ]);
  // Both requests name the same two fills. One creates both and the other none; a split such as 1
  // and 1, or 2 and 2, would fail.
  expect(imports.map((r) => r.data.created).sort()).toEqual([0, 2]);
  const again = await call(
    t,
    'POST',
    `/broker-accounts/${acc.id}/import`,
    { externalIds: [...pick, 'no-such-fill'] },
    user.access,
  );
  // The two fills already imported and the unknown id all count as skipped, 2 + 1 = 3, and the
  // unknown one is no error.
  expect(again.data).toEqual({ created: 0, skipped: 3 });

  const marked = await call(t, 'GET', `/broker-accounts/${acc.id}/preview`, undefined, user.access);
  expect(
    marked.data.fills
      .filter((f: { alreadyImported: boolean }) => f.alreadyImported)
      .map((f: { externalId: string }) => f.externalId)
      .sort(),
  ).toEqual([...pick].sort());

  const sync = await call(t, 'POST', `/broker-accounts/${acc.id}/sync`, undefined, user.access);
  // Of the 6 fills, the 2 imported by hand are recognised and the other 4 become drafts, so import
  // and sync share one notion of what is already there.
  expect(sync.data).toEqual({ fetched: 6, created: 4, skipped: 2 });
  // the next sync reads from a day before the last one only: nothing new in the demo
  expect(
    (await call(t, 'POST', `/broker-accounts/${acc.id}/sync`, undefined, user.access)).data,
  ).toEqual({ fetched: 0, created: 0, skipped: 0 });
  const [listed] = (await call(t, 'GET', '/broker-accounts', undefined, user.access)).data;
  expect(listed.lastSyncAt).toBe('2025-03-01T08:00:00.000Z');

  const mine = await call(t, 'GET', '/me/trades?pageSize=50', undefined, user.access);
  // 2 from the import plus 4 from the sync: no fill was drafted twice across all the calls above.
  expect(mine.data.total).toBe(6);
  expect(mine.data.items.map((x: { symbol: string }) => x.symbol).sort()).toEqual([
    'BTCUSDT',
    'BTCUSDT',
    'ETHUSDT',
    'ETHUSDT',
    'ETHUSDT',
    'SOLUSDT',
  ]);
  const closing = mine.data.items.find((x: { pnl?: string }) => x.pnl === '74.6');
  expect(closing).toMatchObject({ symbol: 'ETHUSDT', direction: 'short' });
});

test('a second sync of one account waits its turn; a stale lock is taken over', async () => {
  const acc = (await bind(BIND.binance)).data;
  const [a, b] = await Promise.all([
    call(t, 'POST', `/broker-accounts/${acc.id}/sync`, undefined, user.access),
    call(t, 'POST', `/broker-accounts/${acc.id}/sync`, undefined, user.access),
  ]);
  expect([a.code, b.code].sort()).toEqual([0, 1009]);
  expect([a, b].find((r) => r.code !== 0)!.message).toBe('该账户正在同步,请稍后再试');

  const db = t.app.ctx.db;
  // The last two arguments are the current time and the age at which a lock goes stale. Taken at
  // 1000 with a limit of 500, the lock still holds at 1200, being 200 old, and may be taken over
  // at 1600, being 600 old.
  expect(await takeSyncLock(db, acc.id, 'one', 1000, 500)).toBe(true);
  expect(await takeSyncLock(db, acc.id, 'two', 1200, 500)).toBe(false);
  expect(await takeSyncLock(db, acc.id, 'three', 1600, 500)).toBe(true);
});

test('a second preview of one account while one runs is refused at once; then it runs again', async () => {
  const acc = (await bind(BIND.binance)).data;
  const url = `/broker-accounts/${acc.id}/preview`;
  const replies = await Promise.all(
    Array.from({ length: 5 }, () => call(t, 'GET', url, undefined, user.access)),
  );
  // Four of the five are refused rather than queued, and the last call of the test shows that the
  // slot is given back once the preview ends.
  expect(replies.map((r) => r.code).sort()).toEqual([0, 1009, 1009, 1009, 1009]);
  const refused = replies.find((r) => r.code !== 0)!;
  expect([refused.status, refused.message]).toEqual([409, '该账户正在拉取成交,请稍后再试']);
  expect((await call(t, 'GET', url, undefined, user.access)).code).toBe(0);
});

test(`a user previews at most ${PREVIEWS_PER_USER} accounts at once`, async () => {
  const ids = [];
  // Three different accounts, so the limit of one preview per account stays out of play and the
  // refusal can come from the limit per user alone.
  for (const body of [BIND.binance, BIND.bybit, BIND.okx]) ids.push((await bind(body)).data.id);
  const replies = await Promise.all(
    ids.map((id) => call(t, 'GET', `/broker-accounts/${id}/preview`, undefined, user.access)),
  );
  // These counts and the 2 in the message below are written out, so they need changing along with
  // PREVIEWS_PER_USER.
  expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 1002]);
  const refused = replies.find((r) => r.code !== 0)!;
  expect([refused.status, refused.message]).toEqual([
    429,
    '同时预览的账户过多(最多 2 个),请等前面的预览完成后再试',
  ]);
  // the slots are free again
  const again = await Promise.all(
    ids
      .slice(0, 2)
      .map((id) => call(t, 'GET', `/broker-accounts/${id}/preview`, undefined, user.access)),
  );
  expect(again.map((r) => r.code)).toEqual([0, 0]);
});

test('one user’s burst of previews does not hold up another user’s bind', async () => {
  const acc = (await bind(BIND.binance)).data;
  const other = await signUp(t);
  const done: string[] = [];
  const burst = Array.from({ length: 30 }, () =>
    call(t, 'GET', `/broker-accounts/${acc.id}/preview`, undefined, user.access).then((r) => {
      // Refused previews answer early and would clutter the order, so only the one that really ran
      // is recorded.
      if (r.code === 0) done.push('preview');
      return r;
    }),
  );
  // Sent after the whole burst. It can finish first only if the running preview lets other users'
  // requests in between its own.
  const bound = bind(BIND.binance, other.access).then((r) => {
    done.push('bind');
    return r;
  });
  const [previews, b] = await Promise.all([Promise.all(burst), bound]);
  expect(previews.filter((r) => r.code === 0)).toHaveLength(1);
  expect(b.code).toBe(0);
  // the bind had its turn between the preview's requests
  expect(done).toEqual(['bind', 'preview']);
});

test('another user cannot see, sync or remove an account; removal keeps the drafts', async () => {
  const acc = (await bind(BIND.okx)).data;
  await call(t, 'POST', `/broker-accounts/${acc.id}/sync`, undefined, user.access);
  const other = await signUp(t);
  for (const [method, url] of [
    ['GET', `/broker-accounts/${acc.id}/preview`],
    ['POST', `/broker-accounts/${acc.id}/sync`],
    ['DELETE', `/broker-accounts/${acc.id}`],
  ] as const) {
    // Someone else's account answers as not found, in the same way for reading, syncing and
    // deleting.
    const r = await call(t, method, url, undefined, other.access);
    expect([r.status, r.code]).toEqual([404, 4004]);
  }
  expect((await call(t, 'GET', '/broker-accounts', undefined, other.access)).data).toEqual([]);

  expect((await call(t, 'DELETE', `/broker-accounts/${acc.id}`, undefined, user.access)).code).toBe(
    0,
  );
  expect((await call(t, 'GET', '/broker-accounts', undefined, user.access)).data).toEqual([]);
  // Reads the table itself: the row with its sealed credentials has to be gone, not just left out
  // of the list.
  expect(await t.app.ctx.db.selectFrom('broker_accounts').selectAll().execute()).toEqual([]);
  // The 4 drafts made by the sync at the top outlive the account they came from.
  expect((await call(t, 'GET', '/me/trades', undefined, user.access)).data.total).toBe(4);
});

test('sign-in is required', async () => {
  const r = await call(t, 'GET', '/broker-accounts');
  expect(r.code).toBe(2000);
});
