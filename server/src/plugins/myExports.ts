import { Readable } from 'node:stream';

import { CsvFile, ExportQuery, JsonArchive } from '@tallyvane/contract/analytics';

import { iso } from '../context';
import { BOM, csvRow, safeText } from '../lib/csv';
import { type AppPlugin, requireUser } from '../plugin';
import { EXPORT_LIMIT } from '../rateLimit';
import { ownRows, type OwnTable } from '../repos/exports';
import { imagesOf } from '../repos/tradeImages';
import { ownTradesAfter, type TradeRow } from '../repos/trades';
import { ratingAvg, tradesJson } from '../trades';

const BATCH = 200;
const ARCHIVE_VERSION = 1;

type Cell = string | number | boolean | null | undefined;
interface CsvTrade {
  row: TradeRow;
  images: string[];
}

const text = (v: string | null) => (v === null ? null : safeText(v));

/**
 * One column per field of the trade record, named as the app names it; decimals as stored, times
 * ISO, lists as a JSON array text (a tag may hold any separator a joined list would use).
 */
const COLUMNS: [string, (t: CsvTrade) => Cell][] = [
  ['id', (t) => t.row.id],
  ['symbol', (t) => text(t.row.symbol)],
  ['direction', (t) => t.row.direction],
  ['entryMode', (t) => t.row.entry_mode],
  ['tradeAt', (t) => t.row.trade_at],
  ['entryPrice', (t) => t.row.entry_price],
  ['exitPrice', (t) => t.row.exit_price],
  ['pnl', (t) => t.row.pnl],
  ['rMultiple', (t) => t.row.r_multiple],
  ['disciplineScore', (t) => t.row.discipline_score],
  ['entryReason', (t) => text(t.row.entry_reason)],
  ['exitReason', (t) => text(t.row.exit_reason)],
  ['profitTarget', (t) => text(t.row.profit_target)],
  ['initialStop', (t) => text(t.row.initial_stop)],
  ['initialStopPrice', (t) => t.row.initial_stop_price],
  ['note', (t) => text(t.row.note)],
  ['emotionTag', (t) => t.row.emotion_tag],
  ['tags', (t) => (t.row.tags && t.row.tags !== '[]' ? t.row.tags : '')],
  ['chartUrl', (t) => text(t.row.chart_url)],
  ['images', (t) => (t.images.length ? JSON.stringify(t.images) : '')],
  ['method', (t) => text(t.row.method_name)],
  ['customMethod', (t) => text(t.row.custom_method)],
  ['market', (t) => t.row.market],
  ['tradeType', (t) => t.row.trade_type],
  ['timeframe', (t) => text(t.row.timeframe)],
  ['viewCount', (t) => t.row.view_count],
  ['commentCount', (t) => t.row.comment_count],
  ['likeCount', (t) => t.row.like_count],
  ['ratingAvg', (t) => ratingAvg(t.row.rating_sum, t.row.rating_count)],
  ['ratingCount', (t) => t.row.rating_count],
  ['createdAt', (t) => t.row.created_at],
  ['updatedAt', (t) => t.row.updated_at],
  ['isDraft', (t) => (t.row.is_draft ? 'true' : 'false')],
];
const CSV_COLUMNS = COLUMNS.map(([name]) => name);

const camel = (k: string) => k.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());

/** The user's own files under /api/me/export: the trades as CSV and the whole journal as JSON. */
export const myExports: AppPlugin = async (app, { ctx }) => {
  const { db } = ctx;
  app.addHook('onRequest', requireUser);

  const absolute = (u: string) => (u.startsWith('/') ? `${ctx.settings.publicUrl}${u}` : u);
  /** Every trade of the user, drafts too, read in batches so no journal is held whole. */
  async function* tradeBatches(userId: string) {
    let after: { tradeAt: string; id: string } | null = null;
    for (;;) {
      const rows = await ownTradesAfter(db, userId, after, BATCH);
      if (rows.length) yield rows;
      if (rows.length < BATCH) return;
      const last = rows[rows.length - 1];
      after = { tradeAt: last.trade_at, id: last.id };
    }
  }

  async function* tradeRecords(userId: string) {
    for await (const rows of tradeBatches(userId))
      for (const t of await tradesJson(db, rows))
        yield {
          ...t,
          images: t.images.map((i) => ({ ...i, url: absolute(i.url) })),
          ...('thumbnail' in t && typeof t.thumbnail === 'string'
            ? { thumbnail: absolute(t.thumbnail) }
            : {}),
        };
  }

  const fileName = (ext: string, kind: string) => {
    const day = iso(ctx.now()).slice(0, 10).replaceAll('-', '');
    return `attachment; filename="tallyvane-${kind}-${day}.${ext}"`;
  };

  app.get(
    '/export/trades.csv',
    { config: EXPORT_LIMIT, schema: { querystring: ExportQuery, response: { 200: CsvFile } } },
    async (req, res) => {
      const userId = req.userId;
      async function* lines() {
        yield BOM + csvRow(CSV_COLUMNS);
        for await (const rows of tradeBatches(userId)) {
          const images = await imagesOf(
            db,
            rows.map((r) => r.id),
          );
          let chunk = '';
          for (const row of rows) {
            const t = { row, images: (images.get(row.id) ?? []).map((i) => absolute(i.url)) };
            chunk += csvRow(COLUMNS.map(([, get]) => get(t)));
          }
          yield chunk;
        }
      }
      return res
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', fileName('csv', 'trades'))
        .header('cache-control', 'no-store')
        .send(Readable.from(lines()));
    },
  );

  app.get(
    '/export/journal.json',
    { config: EXPORT_LIMIT, schema: { querystring: ExportQuery, response: { 200: JsonArchive } } },
    async (req, res) => {
      const userId = req.userId;
      const plain = (r: Record<string, unknown>) => {
        const out: Record<string, unknown> = {};
        for (const [k, v] of Object.entries(r)) {
          if (k === 'user_id' || k === 'owner_id') continue;
          out[camel(k)] = v;
        }
        // daily logs keep their pictures as a JSON array text
        if (typeof out.images === 'string') {
          let list: unknown;
          try {
            list = JSON.parse(out.images);
          } catch {
            list = [];
          }
          out.images = Array.isArray(list)
            ? list.filter((u): u is string => typeof u === 'string').map(absolute)
            : [];
        }
        if (typeof out.chartUrl === 'string') out.chartUrl = absolute(out.chartUrl);
        return out;
      };
      async function* list(items: AsyncIterable<unknown>) {
        let first = true;
        yield '[';
        for await (const x of items) {
          yield (first ? '' : ',') + JSON.stringify(x);
          first = false;
        }
        yield ']';
      }
      async function* own(table: OwnTable, extra: Record<string, unknown> = {}) {
        for await (const r of ownRows(db, table, userId, BATCH)) yield { ...plain(r), ...extra };
      }
      async function* comments() {
        yield* own('trade_comments', { on: 'trade' });
        yield* own('daily_log_comments', { on: 'dailyLog' });
      }
      async function* archive() {
        yield `{"version":${ARCHIVE_VERSION},"exportedAt":${JSON.stringify(iso(ctx.now()))},"trades":`;
        yield* list(tradeRecords(userId));
        yield ',"dailyLogs":';
        yield* list(own('daily_logs'));
        yield ',"plans":';
        yield* list(own('plans'));
        yield ',"comments":';
        yield* list(comments());
        yield ',"mistakes":';
        yield* list(own('mistakes'));
        yield ',"flashcards":{"progress":';
        yield* list(own('flash_reviews'));
        yield ',"ownCards":';
        yield* list(own('flash_cards'));
        yield '}}';
      }
      return res
        .header('content-type', 'application/json; charset=utf-8')
        .header('content-disposition', fileName('json', 'journal'))
        .header('cache-control', 'no-store')
        .send(Readable.from(archive()));
    },
  );
};
