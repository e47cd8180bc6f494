// Importing trades from a CSV file: the preview and summary readers, the labels of presets,
// layouts and fields, and the column mapping the screen edits and sends.
import {
  CsvImportSummary,
  type CsvMapping as MappingSchema,
  CsvPreview as PreviewSchema,
  type CsvTrade as TradeSchema,
} from '@tallyvane/contract/csvImport';
import { CSV_KINDS } from '@tallyvane/contract/enums';
import type { Static } from 'typebox';

import { type Read, read, record } from './read';

export type CsvMapping = Static<typeof MappingSchema>;
export type CsvKind = CsvMapping['kind'];
export type CsvField = keyof CsvMapping['columns'];
/** A preset the user can choose; a null mapping: the file lacks the columns it needs. */
export interface CsvPresetChoice {
  id: string;
  name: string;
  mapping: CsvMapping | null;
}
/** The preview, its mappings cleaned to what the service takes back. */
export type CsvPreview = Omit<Read<typeof PreviewSchema>, 'mapping' | 'presets'> & {
  mapping: CsvMapping | null;
  /** empty from a service that does not list them */
  presets: CsvPresetChoice[];
};
export type CsvTrade = Read<typeof TradeSchema>;

/** The layouts the service detects by their header, by preset id. */
const CSV_PRESET_LABELS: Readonly<Record<string, string>> = Object.freeze({
  journal: 'Tallyvane 导出的复盘表',
  binance: '币安现货成交历史',
  ibkr: '盈透证券 Flex Query 成交',
  roundTrips: '通用开平仓表',
  fills: '通用成交明细',
});

/** A preset the table does not know goes by the service's own name. */
export const csvPresetLabel = (preset: { id: string; name: string }) =>
  CSV_PRESET_LABELS[preset.id] ?? preset.name;

export const CSV_KIND_LABELS: Readonly<Record<CsvKind, string>> = Object.freeze({
  fills: '逐笔成交(每行一次买入或卖出)',
  roundTrips: '开平仓记录(每行一笔完整交易)',
});

/** The fields the screen lets the user point at a column, in the order shown. */
export const CSV_FIELDS: readonly { field: CsvField; label: string }[] = Object.freeze([
  { field: 'symbol', label: '品种' },
  { field: 'direction', label: '方向 / 买卖' },
  { field: 'quantity', label: '数量' },
  { field: 'entryPrice', label: '入场价 / 成交价' },
  { field: 'exitPrice', label: '出场价' },
  { field: 'openTime', label: '开仓时间 / 成交时间' },
  { field: 'closeTime', label: '平仓时间' },
  { field: 'fees', label: '手续费' },
  { field: 'pnl', label: '盈亏' },
  { field: 'notes', label: '备注' },
]);

/** The time zones offered for times written without one; the mapping's own is kept too. */
export const CSV_TIME_ZONES: readonly { zone: string; label: string }[] = Object.freeze([
  { zone: 'UTC', label: 'UTC' },
  { zone: '+08:00', label: '北京时间 +08:00' },
]);

const isKind = (v: unknown): v is CsvKind => (CSV_KINDS as readonly unknown[]).includes(v);

/**
 * The mapping as the service takes it: a known layout, only the columns that are set (the
 * reader gives null for the others), and the time zone when there is one.
 */
function cleanMapping(raw: unknown): CsvMapping | null {
  const r = record(raw);
  if (!r) return null;
  const columns: CsvMapping['columns'] = {};
  const given = record(r.columns) ?? {};
  for (const [field, col] of Object.entries(given))
    if (typeof col === 'string' && col !== '') columns[field as CsvField] = col;
  const out: CsvMapping = { kind: isKind(r.kind) ? r.kind : 'roundTrips', columns };
  if (typeof r.timeZone === 'string' && r.timeZone) out.timeZone = r.timeZone;
  return out;
}

/** Where a file the service could not recognise starts: nothing chosen, times in UTC. */
export const EMPTY_MAPPING: CsvMapping = Object.freeze({
  kind: 'roundTrips',
  columns: {},
  timeZone: 'UTC',
}) as CsvMapping;

/** The mapping with one field pointed at `column`, or left out when `column` is null. */
export function withColumn(m: CsvMapping, field: CsvField, column: string | null): CsvMapping {
  const columns = { ...m.columns };
  if (column === null) delete columns[field];
  else columns[field] = column;
  return { ...m, columns };
}

export const readCsvPreview = (raw: unknown): CsvPreview | null => {
  const p = read(PreviewSchema, raw);
  if (!p) return null;
  const presets = (p.presets ?? [])
    .filter((c) => c.id !== '')
    .map((c) => ({
      id: c.id,
      name: c.name,
      mapping: c.mapping ? cleanMapping(c.mapping) : null,
    }));
  return { ...p, mapping: p.mapping ? cleanMapping(p.mapping) : null, presets };
};

export const readCsvImportSummary = (raw: unknown): Read<typeof CsvImportSummary> =>
  read(CsvImportSummary, record(raw) ?? {})!;

/** What the preview says about importing the file now: how many are new, or why not. */
export function csvImportState(p: CsvPreview): { count: number; blocked: string | null } {
  const count = p.trades.filter((t) => !t.alreadyImported).length;
  if (p.mappingProblem) return { count, blocked: p.mappingProblem };
  if (p.badRows.length)
    return {
      count,
      blocked: `有 ${p.badRows.length} 行无法读取,整个文件要全部可读才能导入:请修正这些行或调整列对应。`,
    };
  if (p.trades.length === 0) return { count, blocked: '文件里没有可导入的交易。' };
  if (count === 0 && !p.truncated) return { count, blocked: '这些交易都已导入过,没有新的可导入。' };
  return { count, blocked: null };
}
