/*
 * Downloads a user's journal as CSV and as JSON and checks the bytes, headers, contents and hourly
 * limit. One app serves all the tests, so they keep apart by signing up new users, and rows the
 * API would not produce directly are written to the database. The CSV is read back by a small
 * parser here, which lets the tests compare cells instead of raw text.
 */
import { gunzipSync } from 'node:zlib';

import { call, createTrade, makeApp, signUp, type TestApp } from './helpers';

let t: TestApp;

beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

/**
 * Goes to the server directly because the tests need raw bytes and headers. Without a token no
 * authorization header is sent.
 */
const file = (path: string, token?: string) =>
  t.app.inject({
    method: 'GET',
    url: `/api/me/export/${path}`,
    headers: { 'x-client': 'mobile', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });

/** RFC 4180 reader: quoted cells may hold commas, doubled quotes and line breaks. */
function parseCsv(text: string): string[][] {
  // A row is stored when its CRLF is met, so the last line counts only if it ends with one too.
  // That makes the row counts below depend on a closing line break.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const endCell = () => {
    row.push(cell);
    cell = '';
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // The doubled quote has to be tested before the single one, which would end the cell. The
      // text "a""b" thus reads as a"b.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') endCell();
    else if (c === '\r' && text[i + 1] === '\n') {
      // Only CR and LF together end a row; the last cell has no comma after it and is closed here.
      endCell();
      rows.push(row);
      row = [];
      i++;
    } else cell += c;
  }
  return rows;
}

/**
 * The order counts as well as the names: the header is compared with this list as a whole, and the
 * draft test finds its column by position.
 */
const TRADE_FIELDS = [
  'id',
  'symbol',
  'direction',
  'entryMode',
  'tradeAt',
  'entryPrice',
  'exitPrice',
  'pnl',
  'rMultiple',
  'disciplineScore',
  'entryReason',
  'exitReason',
  'profitTarget',
  'initialStop',
  'initialStopPrice',
  'note',
  'emotionTag',
  'tags',
  'chartUrl',
  'images',
  'method',
  'customMethod',
  'market',
  'tradeType',
  'timeframe',
  'viewCount',
  'commentCount',
  'likeCount',
  'ratingAvg',
  'ratingCount',
  'createdAt',
  'updatedAt',
  'isDraft',
];

describe('exports', () => {
  test.each(['trades.csv', 'journal.json'])(
    '%s: signed out gets the sign-in envelope',
    async (p) => {
      const r = await file(p);
      expect(r.statusCode).toBe(401);
      expect(r.json()).toMatchObject({ code: 2000 });
    },
  );

  test('the CSV: BOM, a header naming every field, odd texts kept in their cells', async () => {
    const u = await signUp(t);
    // Comma, quote and line break in one text: the three characters that force a cell into quotes.
    const odd = '逗号,引号"和\n换行';
    const made = await createTrade(t, u.access, {
      pnl: '-12.50',
      entryPrice: '42000.5',
      entryReason: odd,
      note: '=HYPERLINK("x")',
      tags: ['突破', 'a,b'],
      emotionTag: 'fomo',
      images: [{ url: '/uploads/a.png', seq: 1 }],
    });
    const r = await file('trades.csv', u.access);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/csv; charset=utf-8/);
    expect(r.headers['content-disposition']).toBe(
      'attachment; filename="tallyvane-trades-20250301.csv"',
    );
    // These three bytes are the UTF-8 byte order mark. Decoded they are one character, hence the
    // slice(1) before parsing.
    expect(r.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const [head, ...rows] = parseCsv(r.payload.slice(1));
    expect(head).toEqual(TRADE_FIELDS);
    expect(rows).toHaveLength(1);
    const got = Object.fromEntries(head.map((k, i) => [k, rows[0][i]]));
    // pnl and entryPrice are compared with what the API returned for the trade, not with the
    // input, so file and API must write numbers alike. Lists arrive as JSON inside one cell.
    expect(got).toMatchObject({
      id: made.id,
      symbol: 'BTCUSDT',
      pnl: made.pnl,
      entryPrice: made.entryPrice,
      entryReason: odd,
      // a spreadsheet would run it; one apostrophe keeps it text
      note: `'=HYPERLINK("x")`,
      tags: JSON.stringify(['突破', 'a,b']),
      images: JSON.stringify(['http://127.0.0.1:4000/uploads/a.png']),
      emotionTag: 'fomo',
      tradeAt: '2025-02-20T00:00:00.000Z',
      isDraft: 'false',
    });
  });

  test('a gzip-taking client gets the same file compressed', async () => {
    const u = await signUp(t);
    await createTrade(t, u.access, { pnl: '1.5', note: 'x'.repeat(3000) });
    const r = await t.app.inject({
      method: 'GET',
      url: '/api/me/export/trades.csv',
      headers: { authorization: `Bearer ${u.access}`, 'accept-encoding': 'gzip' },
    });
    expect(r.headers['content-encoding']).toBe('gzip');
    // Unzipped from the raw bytes, since compressed data does not survive being read as text. The
    // mark must still come first.
    const text = gunzipSync(r.rawPayload).toString('utf8');
    expect(text.startsWith('\uFEFFid,symbol,')).toBe(true);
    // The header and the one trade.
    expect(parseCsv(text.slice(1))).toHaveLength(2);
  });

  test('drafts are in the files, marked', async () => {
    const u = await signUp(t);
    const d = await createTrade(t, u.access);
    // A trade counts as a draft through a row in trade_drafts that points to it; the trade itself
    // is left as it was.
    await t.app.ctx.db
      .insertInto('trade_drafts')
      .values({ trade_id: d.id, user_id: u.id, created_at: '2025-02-20T00:00:00.000Z' })
      .execute();
    const rows = parseCsv((await file('trades.csv', u.access)).payload.slice(1));
    expect(rows[1][TRADE_FIELDS.indexOf('isDraft')]).toBe('true');
    const archive = (await file('journal.json', u.access)).json();
    expect(archive.trades.map((x: { isDraft: boolean }) => x.isDraft)).toEqual([true]);
  });

  test('a large journal is sent in pieces, every trade once', async () => {
    const u = await signUp(t);
    const count = 450;
    // Written straight to the table, not through 450 API calls. Ids are padded to four digits and
    // times rise by a minute, so sorting by id or by time gives the same order.
    await t.app.ctx.db
      .insertInto('trades')
      .values(
        Array.from({ length: count }, (_, i) => ({
          id: `big${String(i).padStart(4, '0')}`,
          user_id: u.id,
          symbol: 'ES',
          direction: 'short',
          entry_mode: 'market',
          trade_at: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
          pnl: String(i),
          pnl_num: i,
          entry_reason: `第 ${i} 笔`,
          created_at: '2025-01-01T00:00:00.000Z',
          updated_at: '2025-01-01T00:00:00.000Z',
        })),
      )
      .execute();
    const chunks: number[] = [];
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/me/export/trades.csv',
      headers: { authorization: `Bearer ${u.access}` },
      payloadAsStream: true,
    });
    let text = '';
    for await (const c of res.stream()) {
      chunks.push((c as Buffer).length);
      text += (c as Buffer).toString('utf8');
    }
    // More than two pieces shows that the body was not sent as one block.
    expect(chunks.length).toBeGreaterThan(2);
    // The first slice drops the byte order mark, the second the header row.
    const rows = parseCsv(text.slice(1)).slice(1);
    expect(rows.map((r) => r[0])).toEqual(
      Array.from({ length: count }, (_, i) => `big${String(i).padStart(4, '0')}`),
    );
  });

  test('the JSON archive: its parts, the user’s own records, absolute picture addresses', async () => {
    const u = await signUp(t);
    const other = await signUp(t);
    const mine = await createTrade(t, u.access, {
      images: [{ url: '/uploads/b.png', seq: 1 }],
    });
    await call(
      t,
      'POST',
      '/daily-logs',
      { marketRead: '震荡', summary: '没开仓', images: ['/uploads/c.png'] },
      u.access,
    );
    // The comments are crossed: the user writes under another's trade and the other under the
    // user's. The archive must follow the author, not the trade, so just the first is expected.
    const theirs = await createTrade(t, other.access);
    await call(t, 'POST', `/trades/${theirs.id}/comments`, { content: '我写的评论' }, u.access);
    await call(t, 'POST', `/trades/${mine.id}/comments`, { content: '别人的评论' }, other.access);
    const r = await file('journal.json', u.access);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-disposition']).toBe(
      'attachment; filename="tallyvane-journal-20250301.json"',
    );
    const a = r.json();
    // Object.keys keeps the order of the file, so moving a part fails here as well as dropping
    // one.
    expect(Object.keys(a)).toEqual([
      'version',
      'exportedAt',
      'trades',
      'dailyLogs',
      'plans',
      'comments',
      'mistakes',
      'flashcards',
    ]);
    expect(a.exportedAt).toBe('2025-03-01T08:00:00.000Z');
    expect(a.trades.map((x: { id: string }) => x.id)).toEqual([mine.id]);
    expect(a.trades[0].images[0].url).toBe('http://127.0.0.1:4000/uploads/b.png');
    expect(a.dailyLogs.map((l: { images: string[] }) => l.images)).toEqual([
      ['http://127.0.0.1:4000/uploads/c.png'],
    ]);
    expect(a.comments.map((c: { content: string }) => c.content)).toEqual(['我写的评论']);
    expect(a.comments[0]).not.toHaveProperty('userId');
  });

  test('ten exports an hour, then 429 with the wait', async () => {
    const u = await signUp(t);
    // Even turns take the CSV and odd ones the JSON, five of each, so both files must draw on one
    // allowance of ten.
    for (let i = 0; i < 10; i++)
      expect((await file(i % 2 ? 'journal.json' : 'trades.csv', u.access)).statusCode).toBe(200);
    const r = await file('trades.csv', u.access);
    expect(r.statusCode).toBe(429);
    // The clock has not moved since the first export, so the wait is the full hour.
    expect(r.json()).toMatchObject({ code: 1002, message: '操作过于频繁,请 3600 秒后再试' });
  });
});
