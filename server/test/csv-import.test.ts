/*
 * Drives the CSV preview and import routes of an in-process app and checks which drafts come out.
 * `send` builds a multipart body with `multipart`, injects it into the app and returns the HTTP
 * status beside the fields of the JSON answer; `myTrades` then reads over the API what was really
 * stored. The app and its signed-up user are made anew before each test, so remembered mappings
 * and imported rows do not leak between tests. The last test goes below HTTP and calls the
 * repository function directly, to set up a clash that requests cannot time reliably.
 */
import fs from 'node:fs';
import path from 'node:path';

import { CSV_MAX_BYTES } from '../src/lib/csvImport';
import { createCsvDrafts } from '../src/repos/csvImports';
import { call, makeApp, signUp, type TestApp } from './helpers';

/**
 * Both are reassigned before each test. Helpers read them when they are called, so a value taken
 * from them at module level would still be undefined.
 */
let t: TestApp;
let user: Awaited<ReturnType<typeof signUp>>;

beforeEach(async () => {
  t = await makeApp();
  user = await signUp(t);
});
afterEach(() => t.close());

/**
 * Read without an encoding, so the upload carries the fixture's exact bytes, with any byte order
 * mark or line ending it has.
 */
const fixture = (name: string) => fs.readFileSync(path.join(__dirname, 'fixtures/csv', name));

/**
 * Body and content type are returned together because both must name the same boundary: a header
 * with another one would leave the server unable to find any part.
 */
function multipart(parts: { name: string; filename?: string; body: Buffer | string }[]) {
  const boundary = '----tallyvane' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
    // A filename is what makes a part a file; without one, as for `mapping`, it is an ordinary
    // form field.
    if (p.filename) head += `; filename="${p.filename}"\r\nContent-Type: text/csv`;
    // The empty line ends the part's headers. The CRLF after the body belongs to the next
    // delimiter, not to the content, so a file arrives without extra bytes at its end.
    chunks.push(Buffer.from(head + '\r\n\r\n'), Buffer.from(p.body), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * A null `file` or an undefined `mapping` leaves that part out altogether, which differs from
 * sending it empty. The default token is evaluated at each call, so it is that of the current
 * test's user.
 */
async function send(
  route: 'preview' | 'import',
  file: Buffer | string | null,
  mapping?: unknown,
  token = user.access,
) {
  const parts: Parameters<typeof multipart>[0] = [];
  // A string goes out as it stands, which lets a test send broken JSON; anything else is
  // serialised. The mapping is placed ahead of the file in the body.
  if (mapping !== undefined)
    parts.push({
      name: 'mapping',
      body: typeof mapping === 'string' ? mapping : JSON.stringify(mapping),
    });
  if (file !== null) parts.push({ name: 'file', filename: 'trades.csv', body: file });
  const { payload, contentType } = multipart(parts);
  const res = await t.app.inject({
    method: 'POST',
    url: route === 'preview' ? '/api/me/imports/csv/preview' : '/api/me/imports/csv',
    headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
    payload,
  });
  // `status` is the HTTP status and `code` the one inside the answer's body, where 0 means
  // success; tests check whichever of them the case is about.
  return {
    status: res.statusCode,
    ...(res.json() as { code: number; message: string; data: any }),
  };
}

/**
 * One page of 50 holds every row these tests create, so `items` can be compared as the complete
 * list.
 */
const myTrades = async (token = user.access) =>
  (await call(t, 'GET', '/me/trades?pageSize=50', undefined, token)).data;

test('preview marks nothing stored; import makes one draft per row; a re-import makes none', async () => {
  const file = fixture('binance-spot.csv');
  const p = await send('preview', file);
  expect(p.code).toBe(0);
  expect(p.data.preset).toMatchObject({ id: 'binance' });
  expect(p.data.header[0]).toBe('Date(UTC)');
  expect(p.data.sample).toHaveLength(2);
  expect(p.data.badRows).toEqual([]);
  expect(p.data.trades.map((x: any) => [x.direction, x.alreadyImported])).toEqual([
    ['long', false],
    ['short', false],
  ]);
  // The total is read back after the preview, since the preview's own answer could not show that
  // it had stored something.
  expect((await myTrades()).total).toBe(0);

  // two imports of one file at once: every row lands once
  const first = await Promise.all([send('import', file), send('import', file)]);
  // Either request may win, so the counts are sorted: one import creates both rows and the other
  // none. Two results of 1 would also add up to two trades but would fail here.
  expect(first.map((r) => r.data.created).sort()).toEqual([0, 2]);
  const mine = await myTrades();
  expect(mine.total).toBe(2);
  expect(mine.items.map((x: any) => x.entryPrice).sort()).toEqual(['42150', '42500']);

  const again = await send('import', file);
  // The counts account for the whole file: 0 created and 2 skipped make 2 rows.
  expect(again.data).toEqual({ created: 0, skipped: 2, rows: 2 });
  expect((await myTrades()).total).toBe(2);
  const marked = await send('preview', file);
  // The earlier imports relied on the preset and sent no mapping, so there is nothing remembered
  // for this header.
  expect(marked.data.remembered).toBe(false);
  expect(marked.data.trades.every((x: any) => x.alreadyImported)).toBe(true);
});

test('the preview lists every preset with the mapping it gives this header', async () => {
  const p = await send('preview', fixture('binance-spot.csv'));
  const presets = p.data.presets as { id: string; name: string; mapping: unknown }[];
  // Reduces each preset to whether it fits this header. The order is checked too, and `presets[1]`
  // below depends on it.
  expect(presets.map((x) => [x.id, x.mapping !== null])).toEqual([
    ['journal', false],
    ['binance', true],
    ['ibkr', false],
    ['roundTrips', false],
    ['fills', false],
  ]);
  expect(presets[1]).toEqual({ ...p.data.preset, mapping: p.data.mapping });

  // a file no preset fits lists them all as not applying; a chosen preset's mapping previews
  const odd = await send('preview', '日期,代码,买卖,成交价\n2025-01-02,600519,买入,1700\n');
  expect(odd.data.presets.map((x: { mapping: unknown }) => x.mapping)).toEqual(Array(5).fill(null));
  // The Binance mapping is forced onto a fills file. The answer names the first column it misses,
  // while the preset list is still worked out from the file's own header: its `fills` mapping
  // equals the one from a preview without any mapping.
  const other = await send('preview', fixture('generic-fills.csv'), presets[1].mapping);
  expect(other.data.mappingProblem).toBe('文件里没有「Pair」这一列(品种)');
  expect(other.data.presets.find((x: { id: string }) => x.id === 'fills').mapping).toEqual(
    (await send('preview', fixture('generic-fills.csv'))).data.mapping,
  );
});

test("the journal's own trades.csv comes back with its review texts, still a draft", async () => {
  const r = await send('import', fixture('journal-trades.csv'));
  expect(r.data.created).toBe(1);
  const [draft] = (await myTrades()).items;
  // The list gives the id; the texts and prices are then checked on the single trade, read as its
  // owner.
  const full = await call(t, 'GET', `/trades/${draft.id}`, undefined, user.access);
  expect(full.data).toMatchObject({
    symbol: 'SOLUSDT',
    direction: 'short',
    tradeAt: '2025-02-01T00:00:00.000Z',
    entryPrice: '180.25',
    exitPrice: '175',
    pnl: '52.5',
    initialStopPrice: '185',
    entryReason: '回测前高,放量滞涨',
    exitReason: '到目标离场',
    profitTarget: '前低 175',
  });
  expect(full.data.note).toContain('复盘备注');
  const other = await signUp(t);
  // The same id read by another account must fail, since importing a trade does not publish it.
  expect((await call(t, 'GET', `/trades/${draft.id}`, undefined, other.access)).code).not.toBe(0);
});

test('drafts are seen by their owner only', async () => {
  await send('import', fixture('round-trips.csv'));
  const [draft] = (await myTrades()).items;
  expect(draft).toMatchObject({ symbol: 'ETHUSDT' });
  const other = await signUp(t);
  // A draft must be hidden on both paths: fetched directly by its id, and listed in the general
  // feed.
  expect((await call(t, 'GET', `/trades/${draft.id}`, undefined, other.access)).code).not.toBe(0);
  const feed = await call(t, 'GET', '/trades?pageSize=50', undefined, other.access);
  expect(feed.data.items.some((x: any) => x.id === draft.id)).toBe(false);
  // the other user's import of the same file is theirs, not skipped as already imported
  expect(
    (await send('import', fixture('round-trips.csv'), undefined, other.access)).data.created,
  ).toBe(2);
});

test('one bad row refuses the whole file with its row number; nothing is half-imported', async () => {
  const p = await send('preview', fixture('bad-rows.csv'));
  expect(p.code).toBe(0);
  // The preview shows the good row and the bad ones side by side, while the import below turns the
  // same file down as a whole.
  expect(p.data.trades).toHaveLength(1);
  expect(p.data.badRows.map((b: any) => b.row)).toEqual([3, 4, 5]);
  const r = await send('import', fixture('bad-rows.csv'));
  expect(r.status).toBe(400);
  expect(r.message).toContain('有 3 行无法导入,整个文件未导入');
  expect(r.message).toContain('第 3 行:品种为空');
  // Zero, not one: the row that previewed well is not stored either.
  expect((await myTrades()).total).toBe(0);
});

test('a mapping sent with the file is used and remembered for the next file of that header', async () => {
  // The quotes keep the thousands comma inside one field, so `1,700.5` is read as the price 1700.5
  // and 100 stays in the quantity column.
  const file = '日期,代码,买卖,成交价,数量\n2025-01-02 09:30:00,600519,买入,"1,700.5",100\n';
  // Without a usable mapping the preview still answers and puts the problem in its data, so that a
  // user can choose columns; the import answers 400.
  const none = await send('preview', file);
  expect(none.data).toMatchObject({ preset: null, mapping: null, trades: [] });
  expect(none.data.mappingProblem).toContain('无法识别');
  expect((await send('import', file)).status).toBe(400);

  const mapping = {
    kind: 'fills',
    columns: {
      symbol: '代码',
      direction: '买卖',
      entryPrice: '成交价',
      quantity: '数量',
      openTime: '日期',
    },
    timeZone: '+08:00',
  };
  const mapped = await send('preview', file, mapping);
  // The file's 09:30 is read in the mapping's zone, so at +08:00 it is stored as 01:30 UTC on the
  // same day.
  expect(mapped.data.trades[0]).toMatchObject({
    symbol: '600519',
    direction: 'long',
    entryPrice: '1700.5',
    tradeAt: '2025-01-02T01:30:00.000Z',
  });
  expect((await send('import', file, mapping)).data.created).toBe(1);
  // No mapping is sent this time. The remembered one is applied, and the row is recognised as
  // imported under it, so its identity does not depend on how the mapping reached the server.
  const next = await send('preview', file);
  expect(next.data).toMatchObject({ remembered: true, mapping });
  expect(next.data.trades[0].alreadyImported).toBe(true);
});

// The expected texts also pin the order of the checks. The bad zone case has no price column
// either, yet is refused for its format; 20,000 letters are no JSON, yet are refused for their
// length.
test.each([
  [
    'a column the file lacks',
    {
      kind: 'fills',
      columns: { symbol: 'symbol', direction: 'side', entryPrice: 'price', openTime: 'when' },
    },
    '没有「when」这一列',
  ],
  [
    'no price column',
    { kind: 'fills', columns: { symbol: 'symbol', direction: 'side', openTime: 'time' } },
    '请为「入场价」选择一列',
  ],
  ['an unknown kind', { kind: 'legs', columns: {} }, '列对应 mapping 格式不正确'],
  [
    'a bad zone',
    { kind: 'fills', columns: { symbol: 'symbol' }, timeZone: 'Mars' },
    '列对应 mapping 格式不正确',
  ],
  ['text that is no JSON', '{kind:', '不是有效的 JSON'],
  ['a field too long to be one', 'x'.repeat(20_000), '列对应 mapping 过长'],
])('a mapping with %s is refused plainly', async (_name, mapping, message) => {
  const r = await send('import', fixture('generic-fills.csv'), mapping);
  expect(r.status).toBe(400);
  expect(r.message).toContain(message);
});

// The size case is built from the imported limit and so follows a change to it, but its message
// says 2 MB in words and would need editing. The huge field stays well under that size, so it is
// the limit on one field that refuses it.
test.each([
  ['no file', null, 400, '请选择要导入的 CSV 文件'],
  ['a binary file', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]), 400, '不是文本格式'],
  [
    'a file over the size limit',
    Buffer.alloc(CSV_MAX_BYTES + 10, 'a'),
    413,
    'CSV 文件不能超过 2 MB',
  ],
  [
    'a huge field',
    `symbol,side,price,time\n"${'x'.repeat(100_000)}",buy,1,2025-01-01\n`,
    400,
    '超过 5000 个字符',
  ],
  ['only a header', 'symbol,side,price,time\n', 400, '没有交易记录'],
])('%s is refused cleanly', async (_name, file, status, message) => {
  for (const route of ['preview', 'import'] as const) {
    const r = await send(route, file);
    // A file with only a header is valid to preview, with no trades in it; just the import treats
    // it as an error.
    if (route === 'preview' && message === '没有交易记录') {
      expect(r.data.trades).toEqual([]);
      continue;
    }
    expect(r.status).toBe(status);
    expect(r.message).toContain(message);
  }
});

// Bodies that `send` cannot build, since it adds at most one file and leaves the body whole; these
// cases call `multipart` themselves.
test.each([
  [
    'two files',
    (b: string) =>
      multipart([
        { name: 'file', filename: 'a.csv', body: b },
        { name: 'file', filename: 'b.csv', body: b },
      ]),
    413,
    '一次只能导入一个 CSV 文件',
  ],
  [
    'a body cut off inside the file',
    (b: string) => {
      const m = multipart([{ name: 'file', filename: 'a.csv', body: b }]);
      // Cutting the last 30 bytes destroys the closing boundary, so the file part has no end.
      // `contentType` is kept, which leaves the boundary name itself correct.
      return { ...m, payload: m.payload.subarray(0, m.payload.length - 30) };
    },
    400,
    '上传内容不完整',
  ],
])('%s is refused plainly', async (_name, build, status, message) => {
  const { payload, contentType } = build(fixture('generic-fills.csv').toString());
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/me/imports/csv',
    headers: { 'content-type': contentType, authorization: `Bearer ${user.access}` },
    payload,
  });
  expect(res.statusCode).toBe(status);
  expect(res.json().message).toContain(message);
  expect((await myTrades()).total).toBe(0);
});

test('the import needs a session and a multipart body', async () => {
  // The file is a good one, so the 401 can come from the token alone; the next call has a good
  // token and the wrong kind of body.
  expect((await send('import', fixture('generic-fills.csv'), undefined, 'nope')).status).toBe(401);
  const r = await call(t, 'POST', '/me/imports/csv', { file: 'x' }, user.access);
  expect(r.status).toBe(400);
  expect(r.message).toContain('请以表单方式上传');
});

test('a row another import stored meanwhile keeps its first copy and leaves no stray trade', async () => {
  // Drafts that differ in their trade id and share one `externalId`, as two imports of the same
  // row would produce.
  const draft = (id: string) => ({
    id,
    externalId: 'row-1',
    symbol: 'BTCUSDT',
    direction: 'long' as const,
    tradeAt: '2025-01-01T00:00:00.000Z',
    entryPrice: '1',
    exitPrice: null,
    pnl: null,
    initialStopPrice: null,
    profitTarget: null,
    entryReason: '',
    exitReason: null,
    note: '由 CSV 文件第 2 行导入',
  });
  const db = t.app.ctx.db;
  expect(await createCsvDrafts(db, user.id, [draft('t1')], t.clock.t)).toBe(1);
  // Stands for an import that looked for known rows before the first one had stored them. The
  // clash has to be settled while writing, and the return value counts rows really created, so it
  // is 0.
  expect(await createCsvDrafts(db, user.id, [draft('t2')], t.clock.t)).toBe(0);
  const mine = await myTrades();
  expect(mine.items.map((x: any) => x.id)).toEqual(['t1']);
  // The table is read directly, because a trade written without its matching import record might
  // not appear in the user's list.
  expect(await db.selectFrom('trades').select('id').where('id', '=', 't2').execute()).toEqual([]);
});
