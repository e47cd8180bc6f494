import Papa from 'papaparse';

import { call, createTrade, makeApp, signUp, type TestApp } from './helpers';

let t: TestApp;

beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

const exportCsv = async (token: string) => {
  const r = await t.app.inject({
    method: 'GET',
    url: '/api/me/export/trades.csv',
    headers: { authorization: `Bearer ${token}` },
  });
  expect(r.statusCode).toBe(200);
  return r.rawPayload;
};

async function importCsv(file: Buffer, token: string) {
  const boundary = '----tallyvane-roundtrip';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="trades.csv"\r\n` +
        'Content-Type: text/csv\r\n\r\n',
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const r = await t.app.inject({
    method: 'POST',
    url: '/api/me/imports/csv',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      authorization: `Bearer ${token}`,
    },
    payload,
  });
  return r.json() as { code: number; message: string; data: { created: number } };
}

/** The rows of an export as records by column name, in a stable order of their own. */
function rowsOf(file: Buffer) {
  const text = file.toString('utf8');
  expect(text.startsWith('\uFEFF')).toBe(true);
  const [head, ...rows] = Papa.parse<string[]>(text.slice(1), { skipEmptyLines: true }).data;
  return rows
    .map((r) => Object.fromEntries(head.map((k, i) => [k, r[i]])))
    .sort((a, b) =>
      [a.tradeAt, a.symbol, a.note]
        .join('|')
        .localeCompare([b.tradeAt, b.symbol, b.note].join('|')),
    );
}

/**
 * Columns that belong to the account, not to what the file says: the new rows' ids and times,
 * what other people did with the trade (views, comments, likes, ratings), the discipline score
 * (worked out from the account's own plans), the pictures (files stored under the first
 * account) and the draft mark (every imported row is a draft until its owner saves it).
 */
const OWN = [
  'id',
  'createdAt',
  'updatedAt',
  'viewCount',
  'commentCount',
  'likeCount',
  'ratingAvg',
  'ratingCount',
  'disciplineScore',
  'images',
  'isDraft',
];
const without = (r: Record<string, string>) =>
  Object.fromEntries(Object.entries(r).filter(([k]) => !OWN.includes(k)));

test('an export imported into an empty account exports again as the same trades', async () => {
  const a = await signUp(t);
  const full = await createTrade(t, a.access, {
    symbol: 'BTCUSDT',
    entryMode: 'limit',
    tradeAt: '2025-02-10T00:00:00.000Z',
    entryPrice: '42000.12345678',
    exitPrice: '43000.5',
    pnl: '1000.37654322',
    initialStopPrice: '41000.00000001',
    entryReason: '突破,回踩"确认"\n放量',
    exitReason: '=目标到达',
    profitTarget: '+2R 前高',
    initialStop: '-1R 跌破前低',
    note: "'引号开头\r\n第二行,逗号",
    emotionTag: 'calm',
    tags: ['突破', 'a,b', '引"号'],
    chartUrl: '/uploads/chart.png',
    customMethod: '@趋势跟随',
    market: 'crypto',
    tradeType: 'system',
    timeframe: '4h',
    images: [{ url: '/uploads/shot.png', seq: 1 }],
  });
  const aapl = await createTrade(t, a.access, {
    symbol: 'AAPL',
    direction: 'short',
    entryMode: 'stop',
    tradeAt: '2025-02-11T00:00:00.000Z',
    entryPrice: '189.3',
    pnl: '-250.5',
    note: '-5% 止损,情绪单',
    emotionTag: 'fomo',
    market: 'us_stock',
    tradeType: 'emotion',
    timeframe: '15m',
  });
  // a note as long as a note may be, an emoji a character, that the export guards
  await createTrade(t, a.access, {
    symbol: '黄金T+D',
    tradeAt: '2025-02-12T00:00:00.000Z',
    entryPrice: '0.00000001',
    note: `=${'😀'.repeat(4999)}`,
    market: 'other',
  });
  // two copies of one trade are two trades again
  const twin = { symbol: 'RB2410', tradeAt: '2025-02-13T00:00:00.000Z', entryPrice: '3500' };
  const copy = await createTrade(t, a.access, twin);
  await createTrade(t, a.access, { ...twin, note: '第二笔' });
  const db = t.app.ctx.db;
  await db
    .updateTable('trades')
    .set({ method_name: '突破回踩', discipline_score: 85, view_count: 7 })
    .where('id', '=', full.id)
    .execute();
  // stored without a market (an older import): blank in the file, blank again, not guessed
  await db.updateTable('trades').set({ market: null }).where('id', '=', aapl.id).execute();
  await db
    .insertInto('trade_drafts')
    .values({ trade_id: copy.id, user_id: a.id, created_at: '2025-02-20T00:00:00.000Z' })
    .execute();

  const first = await exportCsv(a.access);
  const b = await signUp(t);
  const r = await importCsv(first, b.access);
  expect(r).toMatchObject({ code: 0, data: { created: 5 } });
  const again = rowsOf(await exportCsv(b.access));
  const before = rowsOf(first);

  expect(again.map(without)).toEqual(before.map(without));
  expect(before.find((x) => x.symbol === 'BTCUSDT')).toMatchObject({
    method: '突破回踩',
    rMultiple: '1.0003',
    market: 'crypto',
  });
  expect(again.find((x) => x.symbol === 'AAPL')?.market).toBe('');
  // the imported rows are the second account's drafts, with nothing anyone else did to them
  for (const row of again)
    expect(row).toMatchObject({
      isDraft: 'true',
      viewCount: '0',
      disciplineScore: '',
      images: '',
    });
  // a guard is the file's, not the text's: the trade holds the text as it was written
  const mine = await call(t, 'GET', '/me/trades?pageSize=50', undefined, b.access);
  const notes = mine.data.items.map((x: { note?: string }) => x.note ?? '');
  expect(notes).toContain("'引号开头\r\n第二行,逗号");
  expect(notes).toContain(`=${'😀'.repeat(4999)}`);
});
