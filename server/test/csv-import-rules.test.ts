import fs from 'node:fs';
import path from 'node:path';

import Papa from 'papaparse';

import {
  CSV_MAX_ROWS,
  CsvRefused,
  decodeCsv,
  detectPreset,
  presetChoices,
  readNumber,
  readRows,
  readTable,
  readTime,
} from '../src/lib/csvImport';

const fixture = (name: string) => fs.readFileSync(path.join(__dirname, 'fixtures/csv', name));
const tableOf = (name: string) => readTable(decodeCsv(fixture(name)));

test.each([
  ['generic-fills.csv', 'fills'],
  ['round-trips.csv', 'roundTrips'],
  ['journal-trades.csv', 'journal'],
  ['binance-spot.csv', 'binance'],
  ['ibkr-flex.csv', 'ibkr'],
  ['bom-semicolon.csv', 'fills'],
])('%s is recognised by its header as %s, and every row reads', (file, preset) => {
  const table = tableOf(file);
  const p = detectPreset(table.header);
  expect(p?.id).toBe(preset);
  const { trades, badRows } = readRows('u1', table, p!.mapping);
  expect(badRows).toEqual([]);
  expect(trades.length).toBe(table.rows.length);
});

// a sheet with both round-trip and fill columns fits two presets; the first one is detected
const BOTH = ['symbol', 'side', 'entry price', 'exit price', 'price', 'time', 'quantity'];

test.each([
  ['journal-trades.csv', ['journal']],
  ['binance-spot.csv', ['binance']],
  ['ibkr-flex.csv', ['ibkr']],
  ['round-trips.csv', ['roundTrips']],
  ['generic-fills.csv', ['fills']],
  [BOTH, ['roundTrips', 'fills']],
  [['日期', '代码', '买卖', '价格'], []],
])('the presets that apply to the header of %s: %j', (file, applies) => {
  const header = typeof file === 'string' ? tableOf(file).header : file;
  const choices = presetChoices(header);
  expect(choices.map((c) => c.id)).toEqual(['journal', 'binance', 'ibkr', 'roundTrips', 'fills']);
  expect(choices.filter((c) => c.mapping).map((c) => c.id)).toEqual(applies);
  // the detected preset's mapping is the one its choice carries
  const found = detectPreset(header);
  expect(found?.id ?? null).toBe(applies[0] ?? null);
  if (found) expect(choices.find((c) => c.id === found.id)?.mapping).toEqual(found.mapping);
});

test("a preset's mapping fitted to the header keeps only the columns the file has", () => {
  const fills = presetChoices(BOTH).find((c) => c.id === 'fills')!.mapping!;
  expect(fills).toEqual({
    kind: 'fills',
    columns: {
      symbol: 'symbol',
      direction: 'side',
      quantity: 'quantity',
      entryPrice: 'price',
      openTime: 'time',
    },
    timeZone: 'UTC',
  });
  const trips = presetChoices(BOTH).find((c) => c.id === 'roundTrips')!.mapping!;
  expect(trips.kind).toBe('roundTrips');
  expect(trips.columns).not.toHaveProperty('openTime');
});

test('a header no preset knows is detected as none', () => {
  expect(detectPreset(['日期', '代码', '买卖', '价格'])).toBeNull();
});

test('exchange rows keep their numbers, sides and UTC times', () => {
  const bin = tableOf('binance-spot.csv');
  const b = readRows('u1', bin, detectPreset(bin.header)!.mapping).trades;
  expect(b[0]).toMatchObject({
    symbol: 'BTCUSDT',
    direction: 'long',
    tradeAt: '2025-01-10T09:15:30.000Z',
    quantity: '0.01',
    entryPrice: '42150',
    fees: '0.00001',
  });
  expect(b[1].direction).toBe('short');

  const ib = tableOf('ibkr-flex.csv');
  const i = readRows('u1', ib, detectPreset(ib.header)!.mapping).trades;
  expect(i.map((t) => [t.symbol, t.direction, t.quantity, t.tradeAt, t.pnl])).toEqual([
    ['AAPL', 'long', '10', '2025-01-15T09:30:00.000Z', '0'],
    ['AAPL', 'short', '10', '2025-01-16T15:45:00.000Z', '45'],
  ]);

  const rt = tableOf('round-trips.csv');
  const r = readRows('u1', rt, detectPreset(rt.header)!.mapping).trades;
  expect(r[1]).toMatchObject({ direction: 'short', exitPrice: '3230', pnl: '-32' });
});

test('a header repeated further down is no row', () => {
  const table = readTable(
    'symbol,side,price,time\nA,buy,1,20250101\nsymbol,side,price,time\nB,sell,2,20250102\n',
  );
  expect(table.rows.map((r) => [r.row, r.cells[0]])).toEqual([
    [2, 'A'],
    [4, 'B'],
  ]);
});

test('quoted fields keep their separators and line breaks', () => {
  const table = tableOf('quoted.csv');
  const [t] = readRows('u1', table, detectPreset(table.header)!.mapping).trades;
  expect(t).toMatchObject({
    quantity: '1250.5',
    entryPrice: '42000.5',
    tradeAt: '2025-01-08T03:00:00.000Z',
    notes: '第一行,带逗号\n第二行',
  });
});

test('bad rows are listed by their row number with every reason', () => {
  const table = tableOf('bad-rows.csv');
  const { trades, badRows } = readRows('u1', table, detectPreset(table.header)!.mapping);
  expect(trades.map((t) => t.row)).toEqual([2]);
  expect(badRows.map((b) => b.row)).toEqual([3, 4, 5]);
  expect(badRows[0].reason).toBe('品种为空');
  expect(badRows[1].reason).toContain('方向「hold」无法识别');
  expect(badRows[1].reason).toContain('入场价「abc」不是数字');
  expect(badRows[1].reason).toContain('开仓时间「2025-02-30 00:00:00」无法识别');
  expect(badRows[2].reason).toBe('开仓时间「昨天」无法识别');
});

test('a file separated by ; reads a comma as the decimal mark', () => {
  const table = readTable(
    'symbol;side;price;time;fee\nBTC;buy;42.000,5;2025-01-01 00:00:00;0.25\n',
  );
  const [t] = readRows('u1', table, detectPreset(table.header)!.mapping).trades;
  expect(t).toMatchObject({ entryPrice: '42000.5', fees: '0.25' });
  expect(readNumber('1,5')).toBeNull();
  expect(readNumber('1,5', true)).toBe('1.5');
});

test.each([
  ['42,000.5', '42000.5'],
  ['0.0100000000BTC', '0.01'],
  ['421.50000000USDT', '421.5'],
  ['(12)', '-12'],
  ['-12', '-12'],
  ['$1,234', '1234'],
  ['+3', '3'],
  ['', undefined],
  ['12,5', null],
  ['1e5', null],
  ['abc', null],
])('the number %j reads as %j', (raw, want) => {
  expect(readNumber(raw)).toBe(want);
});

test.each([
  ['2025-01-02 03:04:05', undefined, '2025-01-02T03:04:05.000Z'],
  ['2025-01-02 03:04:05', '+08:00', '2025-01-01T19:04:05.000Z'],
  ['2025/1/2 3:04', '-05:00', '2025-01-02T08:04:00.000Z'],
  ['2025-01-02T03:04:05+08:00', 'UTC', '2025-01-01T19:04:05.000Z'],
  ['20250115;093000', undefined, '2025-01-15T09:30:00.000Z'],
  ['20250115', undefined, '2025-01-15T00:00:00.000Z'],
  ['1736305200000', undefined, '2025-01-08T03:00:00.000Z'],
  ['2025-13-01 00:00:00', undefined, null],
  ['2025-01-02 25:00:00', undefined, null],
  ['99999999999999', undefined, null],
])('the time %j in zone %j reads as %j', (raw, zone, want) => {
  expect(readTime(raw, zone)).toBe(want);
});

test('the same row gets the same id in another import; a copy in one file gets its own', () => {
  const text =
    'symbol,side,price,time\nBTC,buy,1,2025-01-01 00:00:00\nBTC,buy,1,2025-01-01 00:00:00\n';
  const m = detectPreset(['symbol', 'side', 'price', 'time'])!.mapping;
  const once = readRows('u1', readTable(text), m).trades.map((t) => t.externalId);
  const again = readRows('u1', readTable(text), m).trades.map((t) => t.externalId);
  expect(again).toEqual(once);
  expect(new Set(once).size).toBe(2);
  const other = readRows('u2', readTable(text), m).trades.map((t) => t.externalId);
  expect(other.some((id) => once.includes(id))).toBe(false);
});

test.each([
  ['an empty file', Buffer.alloc(0), '文件是空的'],
  ['a binary file', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0x01]), '不是文本格式'],
  ['bytes no encoding reads', Buffer.from([0x61, 0xff, 0xff, 0xff]), '无法识别文件的编码'],
])('%s is refused plainly', (_name, buf, message) => {
  expect(() => decodeCsv(buf)).toThrow(CsvRefused);
  expect(() => decodeCsv(buf)).toThrow(message);
});

test('GB18030 text without a BOM is decoded', () => {
  const buf = Buffer.concat([
    Buffer.from('symbol,side,price,time,notes\nBTC,buy,1,2025-01-01 00:00:00,'),
    Buffer.from([0xc4, 0xe3, 0xba, 0xc3]),
  ]);
  expect(readTable(decodeCsv(buf)).rows[0].cells[4]).toBe('你好');
});

test.each([
  ['more rows than the limit', `a,b\n${'1,2\n'.repeat(CSV_MAX_ROWS + 1)}`, '一次最多导入'],
  ['a huge field', `a,b\n1,"${'x'.repeat(10_000)}"\n`, '第 2 行超过 200 列或有超过 5000 个字符'],
  ['a header of thousands of columns', `${'a,'.repeat(5000)}\n`, '第 1 行超过 200 列'],
  ['no header', '\n\n', '没有表头行'],
])('%s is refused', (_name, text, message) => {
  expect(() => readTable(text)).toThrow(message);
});

/** One row of the journal's own layout; `isDraft` marks a file the export wrote. */
const journalRow = (cells: Record<string, string>, own = true) => {
  const head = ['symbol', 'direction', 'tradeAt', 'entryPrice', ...Object.keys(cells)];
  if (own) head.push('isDraft');
  const row = ['BTCUSDT', 'long', '2025-01-01T00:00:00.000Z', '1', ...Object.values(cells)];
  if (own) row.push('false');
  const table = readTable(Papa.unparse([head, row]));
  return readRows('u1', table, detectPreset(table.header)!.mapping);
};

test.each([
  ['tags as the export writes them', { tags: '["a,b","c"]' }, { tags: ['a,b', 'c'] }],
  ['tags typed by hand', { tags: '突破、回踩, 突破' }, { tags: ['突破', '回踩'] }],
  [
    'choices in any case',
    { emotionTag: 'FOMO', entryMode: 'Limit' },
    { emotionTag: 'fomo', entryMode: 'limit' },
  ],
  [
    'a guarded text loses the one apostrophe',
    { note: "''引号", exitReason: "'=1+1" },
    { notes: "'引号", exitReason: '=1+1' },
  ],
  ['numbers are never guarded', { pnl: '-5' }, { pnl: '-5' }],
])('the journal file: %s', (_name, cells, want) => {
  const { trades, badRows } = journalRow(cells);
  expect(badRows).toEqual([]);
  expect(trades[0]).toMatchObject(want);
});

test("a file the journal did not write keeps a text's leading apostrophe", () => {
  const { trades } = journalRow({ note: "'引号" }, false);
  expect(trades[0].notes).toBe("'引号");
});

test.each([
  ['an unknown emotion', { emotionTag: '开心' }, '情绪标记「开心」无法识别'],
  ['an unknown market', { market: 'moon' }, '市场「moon」无法识别'],
  ['a broken tag list', { tags: '["a"' }, '标签不是有效的列表'],
  ['a tag list of numbers', { tags: '[1,2]' }, '标签不是有效的列表'],
  ['too long a tag', { tags: '["一二三四五六七八九十一二三四五六七八九十一"]' }, '超过 20 个字符'],
  ['eleven tags', { tags: JSON.stringify([...'abcdefghijk']) }, '标签超过 10 个'],
  ['a chart from a host we do not trust', { chartUrl: 'https://evil.example/x.png' }, '图表链接'],
  ['too long a timeframe', { timeframe: 'x'.repeat(21) }, '周期超过 20 个字符'],
])('the journal file: %s is a bad row', (_name, cells, reason) => {
  const { trades, badRows } = journalRow(cells);
  expect(trades).toEqual([]);
  expect(badRows[0].reason).toContain(reason);
});
