/*
 * Describes importing trades from a CSV file: the mapping from header names to trade fields, the
 * preview it produces and the summary after the import. The preview carries the mapping in the
 * same shape the client sends, so it can be adjusted and sent again. A time zone is UTC, Z or a
 * fixed offset such as +08:00; a region name does not match, so one offset holds for the whole
 * file. A new journal field needs an entry in both the mapping's columns and CsvTrade, because the
 * columns object accepts no name it does not list.
 */
import { IsoTime, OneOf } from './common';
import { CSV_KINDS } from './enums';
import { Type } from './type';

/**
 * Names a header column by its text, not its position. Empty text is refused, so a field without a
 * column is left out of the mapping.
 */
const Column = Type.String({ title: '列名', minLength: 1, maxLength: 100 });

/** How the columns of a file become trade fields; sent as the multipart field `mapping` (JSON). */
export const CsvMapping = Type.Object(
  {
    kind: OneOf('文件类型', CSV_KINDS),
    columns: Type.Object(
      {
        symbol: Type.Optional(Column),
        direction: Type.Optional(Column),
        quantity: Type.Optional(Column),
        entryPrice: Type.Optional(Column),
        exitPrice: Type.Optional(Column),
        openTime: Type.Optional(Column),
        closeTime: Type.Optional(Column),
        fees: Type.Optional(Column),
        pnl: Type.Optional(Column),
        stopPrice: Type.Optional(Column),
        target: Type.Optional(Column),
        entryReason: Type.Optional(Column),
        exitReason: Type.Optional(Column),
        notes: Type.Optional(Column),
        // the journal's own fields: its trades.csv comes back whole
        entryMode: Type.Optional(Column),
        initialStop: Type.Optional(Column),
        emotionTag: Type.Optional(Column),
        tags: Type.Optional(Column),
        chartUrl: Type.Optional(Column),
        method: Type.Optional(Column),
        customMethod: Type.Optional(Column),
        market: Type.Optional(Column),
        tradeType: Type.Optional(Column),
        timeframe: Type.Optional(Column),
      },
      { title: '列对应', additionalProperties: false },
    ),
    timeZone: Type.Optional(
      Type.String({
        title: '时区',
        pattern: '^(UTC|Z|[+-]\\d{2}:\\d{2})$',
        'x-message': '时区应写作 UTC 或 +08:00 这样的偏移',
      }),
    ),
  },
  { additionalProperties: false },
);

/**
 * One trade as read from the file. Prices, quantities and fees stay text, because a JSON number
 * would turn "0.10" into 0.1 and could round a long decimal. Most fields are optional, as their
 * columns may be unmapped; tags is a list here although the mapping gives it a single column.
 */
export const CsvTrade = Type.Object({
  row: Type.Integer(),
  externalId: Type.String(),
  symbol: Type.String(),
  direction: Type.String(),
  tradeAt: IsoTime,
  closeAt: Type.Optional(IsoTime),
  quantity: Type.Optional(Type.String()),
  entryPrice: Type.Optional(Type.String()),
  exitPrice: Type.Optional(Type.String()),
  fees: Type.Optional(Type.String()),
  pnl: Type.Optional(Type.String()),
  stopPrice: Type.Optional(Type.String()),
  target: Type.Optional(Type.String()),
  entryReason: Type.Optional(Type.String()),
  exitReason: Type.Optional(Type.String()),
  notes: Type.Optional(Type.String()),
  entryMode: Type.Optional(Type.String()),
  initialStop: Type.Optional(Type.String()),
  emotionTag: Type.Optional(Type.String()),
  tags: Type.Optional(Type.Array(Type.String())),
  chartUrl: Type.Optional(Type.String()),
  method: Type.Optional(Type.String()),
  customMethod: Type.Optional(Type.String()),
  market: Type.Optional(Type.String()),
  tradeType: Type.Optional(Type.String()),
  timeframe: Type.Optional(Type.String()),
  alreadyImported: Type.Boolean(),
});

const BadRow = Type.Object({ row: Type.Integer(), reason: Type.String() });

/**
 * Reuses CsvMapping, so a chosen preset can be sent back without conversion.
 */
const CsvPresetChoice = Type.Object({
  id: Type.String(),
  name: Type.String(),
  mapping: Type.Union([CsvMapping, Type.Null()]),
});

/**
 * Fields that may be null are still required, which keeps "none" apart from a missing field;
 * presets alone may be absent.
 */
export const CsvPreview = Type.Object({
  /** the preset the header matched, or null */
  preset: Type.Union([Type.Object({ id: Type.String(), name: Type.String() }), Type.Null()]),
  /** whether the mapping is the one remembered for this header */
  remembered: Type.Boolean(),
  header: Type.Array(Type.String()),
  sample: Type.Array(Type.Array(Type.String())),
  rowCount: Type.Integer(),
  mapping: Type.Union([CsvMapping, Type.Null()]),
  /** why the mapping does not fit the file, when it does not */
  mappingProblem: Type.Union([Type.String(), Type.Null()]),
  trades: Type.Array(CsvTrade),
  truncated: Type.Boolean(),
  badRows: Type.Array(BadRow),
  /** every preset with the mapping it gives this header (null: the header lacks its columns) */
  presets: Type.Optional(Type.Array(CsvPresetChoice)),
});

/**
 * The schema sets no relation between the three counts, so do not assume that created plus skipped
 * equals rows.
 */
export const CsvImportSummary = Type.Object({
  created: Type.Integer(),
  skipped: Type.Integer(),
  rows: Type.Integer(),
});
