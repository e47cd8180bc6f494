/*
 * Describes the analytics query, its reply and the two journal export files. The query narrows by
 * period and market; the reply holds a summary, an equity curve, a calendar, the spread of R,
 * breakdowns and a discipline comparison. Small shared pieces are built first and then spread or
 * nested into that reply.
 */
import { IsoTime, Nullable, OneOf } from './common';
import { MARKETS } from './enums';
import { Type } from './type';

export const PERIODS = ['30d', '90d', 'ytd', 'all'] as const;

/**
 * Empty text is listed beside the real words, so "?market=" passes just as leaving the parameter
 * out does.
 */
export const AnalyticsQuery = Type.Object({
  period: Type.Optional(OneOf('统计区间', ['', ...PERIODS] as const)),
  market: Type.Optional(OneOf('市场', ['', 'all', ...MARKETS] as const)),
});

/** The export files take no parameters. */
export const ExportQuery = Type.Object({});

const Str = Type.String();
const Int = Type.Integer();
const NumOrNull = Nullable('number');

/**
 * Spread into both group shapes, the worst items and both discipline halves, so a figure added
 * here reaches them at once; summary and rDistribution spell out their own and must be changed by
 * hand.
 */
const Figures = {
  count: Int,
  winRate: Type.Number(),
  expectancy: NumOrNull,
  totalPnl: Str,
};
const Group = Type.Object({ key: Str, ...Figures });
const LabelledGroup = Type.Object({ key: Str, label: Str, ...Figures });
/**
 * Null leaves room for a curve that has no peak or trough to point at.
 */
const Mark = Type.Union([Type.Object({ id: Str, time: Str, pnl: Str }), Type.Null()]);

export const AnalyticsReply = Type.Object({
  summary: Type.Object({
    count: Int,
    winRate: Type.Number(),
    totalPnl: Str,
    expectancy: NumOrNull,
    maxDrawdown: Str,
  }),
  equityCurve: Type.Object({
    points: Type.Array(Type.Object({ id: Str, time: IsoTime, pnl: Str, r: Type.Number() })),
    maxDrawdown: Type.Object({ amount: Str, peak: Mark, trough: Mark }),
  }),
  calendar: Type.Array(Type.Object({ date: Str, pnl: Str, count: Int })),
  rDistribution: Type.Object({
    buckets: Type.Array(Type.Object({ from: NumOrNull, to: NumOrNull, count: Int })),
    count: Int,
    expectancy: NumOrNull,
    winRate: Type.Number(),
  }),
  breakdowns: Type.Object({
    worst: Type.Object({
      title: Str,
      items: Type.Array(
        Type.Object({ dimension: Str, key: Str, label: Type.Optional(Str), ...Figures }),
      ),
    }),
    setup: Type.Array(Group),
    direction: Type.Array(Group),
    emotion: Type.Array(Group),
    weekday: Type.Array(LabelledGroup),
    hour: Type.Array(LabelledGroup),
  }),
  discipline: Type.Object({
    threshold: Int,
    followed: Type.Object(Figures),
    broke: Type.Object(Figures),
    unscored: Int,
  }),
});

/** The export files are sent as they are, not in the envelope. */
export const CsvFile = Type.Unsafe<unknown>({
  type: 'string',
  description: 'text/csv; charset=utf-8, with BOM; one row per trade',
});
/**
 * Typed as a string rather than an object, since the JSON goes out as one ready text.
 */
export const JsonArchive = Type.Unsafe<unknown>({
  type: 'string',
  description:
    'application/json: version, exportedAt, trades, dailyLogs, plans, comments, mistakes, flashcards',
});
