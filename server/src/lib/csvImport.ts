/** Pure rules of the CSV import: decoding, presets, the column mapping and the drafts it makes. */
import { createHash } from 'node:crypto';

import { LIMITS } from '@tallyvane/contract/common';
import { CSV_KINDS, EMOTIONS, ENTRY_MODES, MARKETS, TRADE_TYPES } from '@tallyvane/contract/enums';
import Papa from 'papaparse';

import { toDecimalText } from './decimal';
import { clip, stripUnsafeChars } from './text';
import { isPictureUrl, type PictureHosts } from './urls';

export const CSV_MAX_BYTES = 2 * 1024 * 1024;
export const CSV_MAX_ROWS = 5000;
/**
 * the longest trade text (an entry reason) in characters, plus the one apostrophe the journal's
 * own export may put in front; a longer cell is refused rather than cut
 */
const CSV_MAX_CELL = LIMITS.reason + 1;
const CSV_MAX_COLUMNS = 200;
export const SAMPLE_ROWS = 10;

const FIELDS = [
  'symbol',
  'direction',
  'quantity',
  'entryPrice',
  'exitPrice',
  'openTime',
  'closeTime',
  'fees',
  'pnl',
  'stopPrice',
  'target',
  'entryReason',
  'exitReason',
  'notes',
  'entryMode',
  'initialStop',
  'emotionTag',
  'tags',
  'chartUrl',
  'method',
  'customMethod',
  'market',
  'tradeType',
  'timeframe',
] as const;
type Field = (typeof FIELDS)[number];
type Kind = (typeof CSV_KINDS)[number];

export interface Mapping {
  kind: Kind;
  /** the header name each field is read from */
  columns: Partial<Record<Field, string>>;
  /** zone of times written without one: 'UTC' or an offset like '+08:00' */
  timeZone?: string;
}

export interface CsvTrade {
  row: number;
  externalId: string;
  symbol: string;
  direction: 'long' | 'short';
  tradeAt: string;
  closeAt?: string;
  quantity?: string;
  entryPrice?: string;
  exitPrice?: string;
  fees?: string;
  pnl?: string;
  stopPrice?: string;
  target?: string;
  entryReason?: string;
  exitReason?: string;
  notes?: string;
  entryMode?: string;
  initialStop?: string;
  emotionTag?: string;
  tags?: string[];
  chartUrl?: string;
  method?: string;
  customMethod?: string;
  market?: string;
  tradeType?: string;
  timeframe?: string;
}

export interface BadRow {
  row: number;
  reason: string;
}

export class CsvRefused extends Error {}

/** UTF-8 with or without BOM; bytes that are not UTF-8 are read as GB18030 (Excel on Chinese Windows). */
export function decodeCsv(buf: Buffer): string {
  if (buf.length === 0) throw new CsvRefused('文件是空的,请选择导出的 CSV 文件');
  if (buf.includes(0)) throw new CsvRefused('这不是文本格式的 CSV 文件,请导出为 CSV 后再试');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(buf);
  } catch {
    try {
      text = new TextDecoder('gb18030', { fatal: true }).decode(buf);
    } catch {
      throw new CsvRefused('无法识别文件的编码,请另存为 UTF-8 编码的 CSV 后再试');
    }
  }
  return text.replace(/^\uFEFF/, '');
}

/** Counted in characters, as the trade's limits are: an emoji is one, not two. */
const tooLongCell = (c: string) => c.length > CSV_MAX_CELL && [...c].length > CSV_MAX_CELL;
const chars = (s: string) => [...s].length;

// Flex Query header and trailer records; their section rows carry two leading cells
const FLEX_SKIP = new Set(['BOF', 'EOF', 'BOA', 'EOA', 'BOS', 'EOS']);
const FLEX_ROWS = new Set(['HEADER', 'DATA']);

export interface Table {
  header: string[];
  /** data rows with the record number they had in the file (the header's is 1 or more) */
  rows: { row: number; cells: string[] }[];
  /** a `;`-separated file comes from a locale whose decimal mark is the comma */
  decimalComma: boolean;
}

/** Splits the text into the header and the data rows; more than CSV_MAX_ROWS is refused. */
export function readTable(text: string): Table {
  let header: string[] | null = null;
  const rows: Table['rows'] = [];
  let record = 0;
  let tooMany = false;
  let tooLong = false;
  let delimiter = ',';
  Papa.parse<string[]>(text, {
    delimitersToGuess: [',', ';', '\t'],
    skipEmptyLines: 'greedy',
    step: (res, parser) => {
      record++;
      delimiter = res.meta.delimiter;
      let cells = res.data.map((c) => stripUnsafeChars(c).trim());
      if (FLEX_SKIP.has(cells[0])) return;
      if (FLEX_ROWS.has(cells[0])) cells = cells.slice(2);
      if (cells.length > CSV_MAX_COLUMNS || cells.some(tooLongCell)) {
        tooLong = true;
        parser.abort();
        return;
      }
      if (!header) {
        header = cells;
        return;
      }
      // exports of several accounts or sections repeat the header
      if (cells.length === header.length && cells.every((c, i) => c === header![i])) return;
      if (rows.length >= CSV_MAX_ROWS) {
        tooMany = true;
        parser.abort();
        return;
      }
      rows.push({ row: record, cells });
    },
  });
  if (tooLong)
    throw new CsvRefused(
      `第 ${record} 行超过 ${CSV_MAX_COLUMNS} 列或有超过 ${LIMITS.reason} 个字符的内容,不像交易记录`,
    );
  if (tooMany) throw new CsvRefused(`一次最多导入 ${CSV_MAX_ROWS} 行,请把文件拆开后分批导入`);
  if (!header) throw new CsvRefused('文件里没有表头行');
  return { header, rows, decimalComma: delimiter === ';' };
}

const norm = (s: string) => s.toLowerCase().replace(/[\s_]/g, '');

export interface Preset {
  id: string;
  name: string;
  /** every one of these header names (compared without case, spaces or underscores) must appear */
  needs: string[];
  mapping: Mapping;
}

/** Checked in this order: the more specific layouts first. */
const PRESETS: Preset[] = [
  {
    id: 'journal',
    name: 'Tallyvane 导出的 trades.csv',
    needs: ['symbol', 'direction', 'entryPrice', 'tradeAt'],
    mapping: {
      kind: 'roundTrips',
      columns: {
        symbol: 'symbol',
        direction: 'direction',
        quantity: 'positionSize',
        entryPrice: 'entryPrice',
        exitPrice: 'exitPrice',
        openTime: 'tradeAt',
        pnl: 'pnl',
        stopPrice: 'initialStopPrice',
        target: 'profitTarget',
        entryReason: 'entryReason',
        exitReason: 'exitReason',
        notes: 'note',
        entryMode: 'entryMode',
        initialStop: 'initialStop',
        emotionTag: 'emotionTag',
        tags: 'tags',
        chartUrl: 'chartUrl',
        method: 'method',
        customMethod: 'customMethod',
        market: 'market',
        tradeType: 'tradeType',
        timeframe: 'timeframe',
      },
      timeZone: 'UTC',
    },
  },
  {
    id: 'binance',
    name: 'Binance 现货成交历史',
    needs: ['Date(UTC)', 'Pair', 'Side'],
    mapping: {
      kind: 'fills',
      columns: {
        symbol: 'Pair',
        direction: 'Side',
        quantity: 'Executed',
        entryPrice: 'Price',
        openTime: 'Date(UTC)',
        fees: 'Fee',
        pnl: 'Realized Profit',
      },
      timeZone: 'UTC',
    },
  },
  {
    id: 'ibkr',
    name: 'Interactive Brokers Flex Query 成交',
    needs: ['Symbol', 'Buy/Sell', 'TradePrice'],
    mapping: {
      kind: 'fills',
      columns: {
        symbol: 'Symbol',
        direction: 'Buy/Sell',
        quantity: 'Quantity',
        entryPrice: 'TradePrice',
        openTime: 'DateTime',
        fees: 'IBCommission',
        pnl: 'FifoPnlRealized',
      },
      timeZone: 'UTC',
    },
  },
  {
    id: 'roundTrips',
    name: '通用开平仓表',
    needs: ['symbol', 'side', 'entry price', 'exit price'],
    mapping: {
      kind: 'roundTrips',
      columns: {
        symbol: 'symbol',
        direction: 'side',
        quantity: 'quantity',
        entryPrice: 'entry price',
        exitPrice: 'exit price',
        openTime: 'entry time',
        closeTime: 'exit time',
        fees: 'fees',
        pnl: 'pnl',
        stopPrice: 'stop',
        target: 'target',
        notes: 'notes',
      },
      timeZone: 'UTC',
    },
  },
  {
    id: 'fills',
    name: '通用成交明细',
    needs: ['symbol', 'side', 'price', 'time'],
    mapping: {
      kind: 'fills',
      columns: {
        symbol: 'symbol',
        direction: 'side',
        quantity: 'quantity',
        entryPrice: 'price',
        openTime: 'time',
        fees: 'fee',
        pnl: 'pnl',
        notes: 'notes',
      },
      timeZone: 'UTC',
    },
  },
];

/** The preset fitted to a header that has all its names: optional columns it lacks are dropped. */
function fitPreset(preset: Preset, have: Set<string>): Preset | null {
  if (!preset.needs.every((n) => have.has(norm(n)))) return null;
  const columns = { ...preset.mapping.columns };
  // Flex Query lets the user pick the time column: DateTime, or TradeDate alone
  if (preset.id === 'ibkr' && !have.has('datetime') && have.has('tradedate'))
    columns.openTime = 'TradeDate';
  for (const f of FIELDS) if (columns[f] && !have.has(norm(columns[f]))) delete columns[f];
  return { ...preset, mapping: { ...preset.mapping, columns } };
}

const headerSet = (header: string[]) => new Set(header.map(norm));

/** The first preset whose header names all appear; its optional columns the file lacks are dropped. */
export function detectPreset(header: string[]): Preset | null {
  const have = headerSet(header);
  for (const p of PRESETS) {
    const fitted = fitPreset(p, have);
    if (fitted) return fitted;
  }
  return null;
}

export interface PresetChoice {
  id: string;
  name: string;
  /** the preset's mapping for this header; null when the header lacks the names it needs */
  mapping: Mapping | null;
}

/** Every preset, in detection order, with the mapping it gives this header. */
export function presetChoices(header: string[]): PresetChoice[] {
  const have = headerSet(header);
  return PRESETS.map((p) => ({
    id: p.id,
    name: p.name,
    mapping: fitPreset(p, have)?.mapping ?? null,
  }));
}

/** Header names the mapping points at that the file lacks. Optional fields simply stay empty. */
export function checkMapping(header: string[], m: Mapping): string | null {
  const have = new Set(header.map(norm));
  const required: Field[] = ['symbol', 'entryPrice', 'openTime'];
  if (m.kind === 'fills' && !m.columns.direction && !m.columns.quantity) required.push('direction');
  for (const f of required) if (!m.columns[f]) return `请为「${FIELD_NAMES[f]}」选择一列`;
  for (const [f, col] of Object.entries(m.columns))
    if (col && !have.has(norm(col)))
      return `文件里没有「${col}」这一列(${FIELD_NAMES[f as Field]})`;
  return null;
}

const FIELD_NAMES: Record<Field, string> = {
  symbol: '品种',
  direction: '方向',
  quantity: '数量',
  entryPrice: '入场价',
  exitPrice: '出场价',
  openTime: '开仓时间',
  closeTime: '平仓时间',
  fees: '手续费',
  pnl: '盈亏',
  stopPrice: '止损价',
  target: '盈利目标',
  entryReason: '入场理由',
  exitReason: '离场理由',
  notes: '备注',
  entryMode: '入场方式',
  initialStop: '初始止损',
  emotionTag: '情绪标记',
  tags: '标签',
  chartUrl: '图表链接',
  method: '交易方法',
  customMethod: '自定义方法',
  market: '市场',
  tradeType: '交易类型',
  timeframe: '周期',
};

/** Longest text of each text field, in characters, as a trade takes them. */
const TEXT_MAX: Partial<Record<Field, number>> = {
  entryReason: LIMITS.reason,
  exitReason: LIMITS.reason,
  target: 300,
  initialStop: 300,
  notes: LIMITS.note,
  chartUrl: LIMITS.mediaUrl,
  method: 60,
  customMethod: 60,
  timeframe: 20,
};

/** The words each choice field takes; an empty cell leaves it unset. */
const CHOICES: Partial<Record<Field, readonly string[]>> = {
  entryMode: ENTRY_MODES,
  emotionTag: EMOTIONS,
  market: MARKETS,
  tradeType: TRADE_TYPES,
};

/**
 * The text cells the journal's export guards against spreadsheet formulas with one leading
 * apostrophe (every text starting with one gets another, so stripping one is exact).
 */
const GUARDED: Field[] = [
  'symbol',
  'entryReason',
  'exitReason',
  'target',
  'initialStop',
  'notes',
  'chartUrl',
  'method',
  'customMethod',
  'timeframe',
];

/** A file the journal wrote: its preset's header and the draft mark only the export writes. */
const byJournal = (header: string[]) =>
  detectPreset(header)?.id === 'journal' && header.some((h) => norm(h) === 'isdraft');

/** A JSON array text as the export writes it, or a list split by commas or 、; a text when bad. */
function readTags(raw: string): { tags: string[] } | { bad: string } {
  let list: unknown;
  if (raw.startsWith('[')) {
    try {
      list = JSON.parse(raw);
    } catch {
      return { bad: '标签不是有效的列表' };
    }
    if (!Array.isArray(list) || list.some((x) => typeof x !== 'string'))
      return { bad: '标签不是有效的列表' };
  } else list = raw.split(/[,,、;;]/);
  const tags: string[] = [];
  for (const x of list as string[]) {
    const tag = stripUnsafeChars(x).trim();
    if (!tag || tags.includes(tag)) continue;
    if (chars(tag) > LIMITS.tag)
      return { bad: `标签「${clip(tag, 20)}…」超过 ${LIMITS.tag} 个字符` };
    tags.push(tag);
  }
  if (tags.length > LIMITS.tags) return { bad: `标签超过 ${LIMITS.tags} 个` };
  return { tags };
}

/**
 * A number as exports write it: thousands separators, a glued asset (`0.0100000000BTC`), a
 * currency sign, `(12)` for a negative. Null when it is none; undefined when the cell is empty.
 */
export function readNumber(raw: string, decimalComma = false): string | null | undefined {
  let s = raw.trim();
  if (!s || s === '-' || s === '--') return undefined;
  let neg = false;
  const paren = /^\((.*)\)$/.exec(s);
  if (paren) {
    neg = true;
    s = paren[1].trim();
  }
  s = s
    .replace(/^[$€£¥]/, '')
    .replace(/[A-Za-z]{2,10}$/, '')
    .trim();
  // there a comma marks the decimals; a value with dots only still reads them as decimal points
  if (decimalComma && /^[+-]?(\d{1,3}(\.\d{3})+|\d+),\d+$/.test(s))
    s = s.replace(/\./g, '').replace(',', '.');
  else if (/^[+-]?\d{1,3}(,\d{3})+(\.\d+)?$/.test(s)) s = s.replace(/,/g, '');
  if (!/^[+-]?\d+(\.\d+)?$/.test(s)) return null;
  s = s.replace(/^\+/, '');
  if (neg) s = s.startsWith('-') ? s.slice(1) : `-${s}`;
  // trailing zeros count against the 8 decimals the columns keep
  if (s.includes('.')) s = s.replace(/0+$/, '').replace(/\.$/, '');
  return toDecimalText(s) ?? null;
}

function offsetMs(zone: string | undefined): number {
  if (!zone || zone === 'UTC' || zone === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const [h, m] = zone.slice(1).split(':').map(Number);
  return sign * (h * 60 + m) * 60_000;
}

/** ISO, `YYYY-MM-DD HH:mm:ss`, `yyyyMMdd;HHmmss` or `yyyyMMdd`, epoch seconds or ms; null when none. */
export function readTime(raw: string, zone?: string): string | null {
  const s = raw.trim();
  let ms: number;
  if (/^\d{13}$/.test(s)) ms = Number(s);
  else if (/^\d{10}$/.test(s)) ms = Number(s) * 1000;
  else if (/\d(Z|[+-]\d{2}:?\d{2})$/.test(s) && /^\d{4}-\d{2}-\d{2}T/.test(s)) ms = Date.parse(s);
  else {
    const m =
      /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?$/.exec(
        s,
      ) ?? /^(\d{4})(\d{2})(\d{2})(?:[;, ](\d{2}):?(\d{2}):?(\d{2}))?()$/.exec(s);
    if (!m) return null;
    const [y, mo, d, h = '0', mi = '0', se = '0', frac = ''] = m.slice(1);
    const parts = [+y, +mo, +d, +h, +mi, +se];
    ms = Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5]);
    if (frac) ms += Number(frac.padEnd(3, '0'));
    const back = new Date(ms);
    // 2025-02-30 rolls over in Date.UTC; a real date comes back the same
    if (
      back.getUTCMonth() !== parts[1] - 1 ||
      back.getUTCDate() !== parts[2] ||
      parts[3] > 23 ||
      parts[4] > 59 ||
      parts[5] > 59
    )
      return null;
    ms -= offsetMs(zone);
  }
  if (!Number.isFinite(ms)) return null;
  const year = new Date(ms).getUTCFullYear();
  if (year < 1990 || year > 2100) return null;
  return new Date(ms).toISOString();
}

const LONG = new Set(['long', 'buy', 'b', 'bot', '多', '做多', '买', '买入', '多头', 'l']);
const SHORT = new Set(['short', 'sell', 's', 'sld', '空', '做空', '卖', '卖出', '空头']);

function readDirection(raw: string): 'long' | 'short' | null {
  const s = raw.trim().toLowerCase();
  if (LONG.has(s)) return 'long';
  if (SHORT.has(s)) return 'short';
  return null;
}

/**
 * The stable id of a row: the user and the fields that make the trade what it is (not its
 * texts, fees or result, which an exported file may have had edited), so a re-import finds it.
 */
function rowId(userId: string, kind: Kind, fields: string[], seen: Map<string, number>) {
  const key = [userId, kind, ...fields].join('\u001f');
  // two identical fills in one file are two trades; the nth copy keeps its place on re-import
  const n = (seen.get(key) ?? 0) + 1;
  seen.set(key, n);
  return createHash('sha256').update(`${key}\u001f${n}`).digest('hex').slice(0, 40);
}

/** Chart links are checked as a trade's are; without the service's hosts only upload paths pass. */
const NO_HOSTS: PictureHosts = { publicUrl: 'http://localhost' };

export function readRows(
  userId: string,
  table: Table,
  m: Mapping,
  hosts: PictureHosts = NO_HOSTS,
): { trades: CsvTrade[]; badRows: BadRow[] } {
  const guarded = byJournal(table.header);
  const index = new Map(table.header.map((h, i) => [norm(h), i]));
  const col = (f: Field) => {
    const name = m.columns[f];
    return name === undefined ? -1 : (index.get(norm(name)) ?? -1);
  };
  const at = Object.fromEntries(FIELDS.map((f) => [f, col(f)])) as Record<Field, number>;
  const trades: CsvTrade[] = [];
  const badRows: BadRow[] = [];
  const seen = new Map<string, number>();
  for (const { row, cells } of table.rows) {
    const raw = (f: Field) => (at[f] >= 0 ? (cells[at[f]] ?? '') : '');
    const cell = (f: Field) => {
      const v = raw(f);
      return guarded && v.startsWith("'") && GUARDED.includes(f) ? v.slice(1) : v;
    };
    const why: string[] = [];
    const text = (f: Field) => {
      const v = cell(f);
      const max = TEXT_MAX[f];
      if (max !== undefined && chars(v) > max) why.push(`${FIELD_NAMES[f]}超过 ${max} 个字符`);
      return v || undefined;
    };
    const choice = (f: Field) => {
      const v = cell(f).toLowerCase();
      if (v && !CHOICES[f]!.includes(v))
        why.push(`${FIELD_NAMES[f]}「${cell(f).slice(0, 20)}」无法识别`);
      return v || undefined;
    };
    const num = (f: Field) => {
      const v = readNumber(cell(f), table.decimalComma);
      if (v === null) why.push(`${FIELD_NAMES[f]}「${cell(f).slice(0, 40)}」不是数字`);
      return v ?? undefined;
    };
    const symbol = cell('symbol').toUpperCase();
    if (!symbol) why.push('品种为空');
    else if (symbol.length > 40) why.push('品种超过 40 个字符');
    const quantity = num('quantity');
    let direction = readDirection(cell('direction'));
    if (!direction && !cell('direction') && quantity) {
      // a signed quantity (IBKR) says the side itself
      direction = quantity.startsWith('-') ? 'short' : 'long';
    }
    if (!direction)
      why.push(
        cell('direction') ? `方向「${cell('direction').slice(0, 20)}」无法识别` : '方向为空',
      );
    const entryPrice = num('entryPrice');
    if (!cell('entryPrice')) why.push('入场价为空');
    const exitPrice = num('exitPrice');
    const fees = num('fees');
    const pnl = num('pnl');
    const stopPrice = num('stopPrice');
    const target = text('target');
    const entryReason = text('entryReason');
    const exitReason = text('exitReason');
    const initialStop = text('initialStop');
    const method = text('method');
    const customMethod = text('customMethod');
    const timeframe = text('timeframe');
    const chartUrl = text('chartUrl');
    if (chartUrl && !isPictureUrl(chartUrl, hosts))
      why.push(`图表链接「${chartUrl.slice(0, 40)}」不是本站上传或受信任的图片地址`);
    const entryMode = choice('entryMode');
    const emotionTag = choice('emotionTag');
    const market = choice('market');
    const tradeType = choice('tradeType');
    const tagList = cell('tags') ? readTags(cell('tags')) : { tags: [] };
    if ('bad' in tagList) why.push(tagList.bad);
    const tradeAt = readTime(cell('openTime'), m.timeZone);
    if (!tradeAt)
      why.push(
        cell('openTime') ? `开仓时间「${cell('openTime').slice(0, 30)}」无法识别` : '开仓时间为空',
      );
    let closeAt: string | undefined;
    if (cell('closeTime')) {
      closeAt = readTime(cell('closeTime'), m.timeZone) ?? undefined;
      if (!closeAt) why.push(`平仓时间「${cell('closeTime').slice(0, 30)}」无法识别`);
    }
    if (why.length) {
      badRows.push({ row, reason: why.join(';') });
      continue;
    }
    const notes = cell('notes') || undefined;
    const tags = 'tags' in tagList ? tagList.tags : [];
    const abs = quantity?.replace(/^-/, '');
    const t: CsvTrade = {
      row,
      externalId: '',
      symbol,
      direction: direction!,
      tradeAt: tradeAt!,
      ...(closeAt ? { closeAt } : {}),
      ...(abs ? { quantity: abs } : {}),
      ...(entryPrice ? { entryPrice } : {}),
      ...(exitPrice && m.kind === 'roundTrips' ? { exitPrice } : {}),
      ...(fees ? { fees } : {}),
      ...(pnl ? { pnl } : {}),
      ...(stopPrice ? { stopPrice } : {}),
      ...(target ? { target } : {}),
      ...(entryReason ? { entryReason } : {}),
      ...(exitReason ? { exitReason } : {}),
      ...(notes ? { notes } : {}),
      ...(entryMode ? { entryMode } : {}),
      ...(initialStop ? { initialStop } : {}),
      ...(emotionTag ? { emotionTag } : {}),
      ...(tags.length ? { tags } : {}),
      ...(chartUrl ? { chartUrl } : {}),
      ...(method ? { method } : {}),
      ...(customMethod ? { customMethod } : {}),
      ...(market ? { market } : {}),
      ...(tradeType ? { tradeType } : {}),
      ...(timeframe ? { timeframe } : {}),
    };
    t.externalId = rowId(
      userId,
      m.kind,
      [t.symbol, t.direction, t.tradeAt, t.closeAt, t.quantity, t.entryPrice, t.exitPrice].map(
        (v) => v ?? '',
      ),
      seen,
    );
    trades.push(t);
  }
  return { trades, badRows };
}

/** The header a remembered mapping is kept under. */
export const headerKey = (header: string[]) =>
  createHash('sha256').update(header.map(norm).join('\u001f')).digest('hex').slice(0, 40);

/**
 * The note a CSV row's draft carries: what the trade columns do not hold. A row with its own
 * review (an entry reason, as the journal's trades.csv has) keeps its note as it was written.
 */
export function draftNote(t: CsvTrade): string | null {
  const parts = t.entryReason ? [] : [`由 CSV 文件第 ${t.row} 行导入`];
  if (t.quantity) parts.push(`数量 ${t.quantity}`);
  if (t.fees) parts.push(`手续费 ${t.fees}`);
  if (t.closeAt) parts.push(`平仓时间 ${t.closeAt}`);
  const head = parts.join(',');
  if (!head) return t.notes ?? null;
  return t.notes ? clip(`${head}\n${t.notes}`, LIMITS.note) : head;
}
