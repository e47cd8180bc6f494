/*
 * Reads trades from an uploaded CSV file and stores them as drafts, in two independent requests: a
 * preview that writes nothing, and an import that takes the file again. Both go through the same
 * steps: read the upload, decode it to a table, choose a column mapping, check it, then turn rows
 * into trades. The preview reports problems inside a normal reply so the user can correct the
 * mapping, while the import refuses on the same problems. External ids mark the trades already
 * imported.
 */
import { envelope as reply } from '@tallyvane/contract/common';
import { CsvImportSummary, CsvMapping, CsvPreview } from '@tallyvane/contract/csvImport';
import type { FastifyRequest } from 'fastify';
import { Value } from 'typebox/value';

import { iso } from '../context';
import { AppError, Codes, envelope, invalid } from '../errors';
import { PREVIEW_LIMIT } from '../lib/brokerImport';
import {
  checkMapping,
  CSV_MAX_BYTES,
  CsvRefused,
  decodeCsv,
  detectPreset,
  draftNote,
  headerKey,
  type Mapping,
  presetChoices,
  readRows,
  readTable,
  SAMPLE_ROWS,
  type Table,
} from '../lib/csvImport';
import { newId } from '../lib/ids';
import { type AppPlugin, drainOrClose, requireUser, whenCutShort } from '../plugin';
import { importedIds } from '../repos/brokerFills';
import {
  createCsvDrafts,
  CSV_SOURCE,
  rememberedMapping,
  rememberMapping,
} from '../repos/csvImports';

const MB = 1024 * 1024;
const MAPPING_MAX_BYTES = 8 * 1024;

/** The file (field `file`) and the mapping (field `mapping`, JSON) of a multipart request. */
async function readUpload(req: FastifyRequest): Promise<{ file: Buffer; mapping: string | null }> {
  if (!req.isMultipart())
    throw new AppError(Codes.VALIDATION, '请以表单方式上传 CSV 文件 file', 400);
  let file: Buffer | null = null;
  let mapping: string | null = null;
  // Set up before the parts are read, so a body that ends early is noticed; the finally block
  // clears its timer.
  const cutShort = whenCutShort(req);
  const readParts = async () => {
    const parts = req.parts({
      limits: { fileSize: CSV_MAX_BYTES, fieldSize: MAPPING_MAX_BYTES },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.fieldname === 'mapping' && typeof part.value === 'string') mapping = part.value;
        // Applies to any field, not just the mapping: a cut-off value is refused before it could
        // be parsed as JSON.
        if (part.valueTruncated) throw invalid('列对应 mapping 过长');
        continue;
      }
      if (part.fieldname !== 'file' || file) {
        // Another file field, or a second file, is read and dropped; the parser does not move on
        // while a part's stream is left unread.
        part.file.resume();
        continue;
      }
      const chunks: Buffer[] = [];
      for await (const chunk of part.file) chunks.push(chunk as Buffer);
      file = Buffer.concat(chunks);
    }
  };
  try {
    // The promise of cutShort can only reject, so a normal finish always comes from readParts.
    await Promise.race([cutShort.promise, readParts()]);
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    if (e instanceof AppError) throw e;
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      throw new AppError(Codes.TOO_LARGE, `CSV 文件不能超过 ${CSV_MAX_BYTES / MB} MB`, 413);
    if (code === 'FST_FILES_LIMIT')
      throw new AppError(Codes.TOO_LARGE, '一次只能导入一个 CSV 文件', 413);
    // Other Fastify errors keep their own code and status. What remains, such as the cut-short
    // timeout or a parser failure, becomes a plain 400.
    if (typeof code === 'string' && code.startsWith('FST_')) throw e;
    throw new AppError(Codes.VALIDATION, '上传内容不完整或格式不正确,请重新选择文件上传', 400);
  } finally {
    cutShort.clear();
  }
  // The cast is needed because file is assigned inside a closure, which TypeScript does not
  // follow: it still takes the variable for null here. A file of zero bytes counts as missing.
  if (!file || (file as Buffer).length === 0) throw invalid('请选择要导入的 CSV 文件 file');
  return { file, mapping };
}

function parseMapping(text: string): Mapping {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw invalid('列对应 mapping 不是有效的 JSON');
  }
  // Checks the shape only; whether the mapping fits the file's header is left to checkMapping.
  if (!Value.Check(CsvMapping, raw)) throw invalid('列对应 mapping 格式不正确,请重新选择各列');
  return raw as Mapping;
}

function tableOf(file: Buffer): Table {
  try {
    return readTable(decodeCsv(file));
  } catch (e) {
    // Only a CsvRefused carries a message meant for the user; anything else is passed on as an
    // unexpected error.
    if (e instanceof CsvRefused) throw invalid(e.message);
    throw e;
  }
}

/** Importing trades from a CSV file as drafts: under /api/me/imports/csv. */
export const csvImport: AppPlugin = async (app, { ctx }) => {
  app.addHook('onRequest', requireUser);
  // Runs for each reply, errors included, and does nothing once the body was read to its end. The
  // extra megabyte leaves room for the mapping and the multipart framing around a file of full
  // size.
  app.addHook('onSend', async (req, res) => {
    drainOrClose(req, res, CSV_MAX_BYTES + MB);
  });

  /** The mapping sent, else the one remembered for this header, else the preset's. */
  async function mappingFor(userId: string, table: Table, sent: string | null) {
    // Detected even when a mapping was sent, because the preview names the preset either way.
    const preset = detectPreset(table.header);
    // A bad mapping that was sent throws to the user, unlike a remembered one, which is passed
    // over below.
    if (sent !== null) return { preset, mapping: parseMapping(sent), remembered: false };
    const kept = await rememberedMapping(ctx.db, userId, headerKey(table.header));
    if (kept) {
      try {
        const m = parseMapping(kept);
        return { preset, mapping: m, remembered: true };
      } catch {
        // a mapping kept under an older shape: the preset answers instead
      }
    }
    // Null here means neither a remembered mapping nor a preset fits, and the user has to choose
    // the columns.
    return { preset, mapping: preset?.mapping ?? null, remembered: false };
  }

  app.post(
    '/imports/csv/preview',
    { schema: { response: { 200: reply(CsvPreview) } } },
    async (req) => {
      const upload = await readUpload(req);
      const table = tableOf(upload.file);
      const { preset, mapping, remembered } = await mappingFor(req.userId, table, upload.mapping);
      const base = {
        preset: preset ? { id: preset.id, name: preset.name } : null,
        remembered,
        header: table.header,
        sample: table.rows.slice(0, SAMPLE_ROWS).map((r) => r.cells),
        rowCount: table.rows.length,
        mapping,
      };
      const problem = mapping
        ? checkMapping(table.header, mapping)
        : '无法识别这个文件的格式,请选择各列对应的字段';
      // The second test is for the type checker: without a mapping, problem is already set. The
      // reply still carries header and sample rows, which the user needs to choose columns.
      if (problem || !mapping)
        return envelope({
          ...base,
          mappingProblem: problem,
          trades: [],
          truncated: false,
          badRows: [],
          presets: presetChoices(table.header),
        });
      const { trades, badRows } = readRows(req.userId, table, mapping, ctx.settings);
      const shown = trades.slice(0, PREVIEW_LIMIT);
      // Looks up only the trades shown, so rows beyond the preview limit are not checked until the
      // import.
      const imported = await importedIds(
        ctx.db,
        req.userId,
        CSV_SOURCE,
        shown.map((t) => t.externalId),
      );
      return envelope({
        ...base,
        mappingProblem: null,
        trades: shown.map((t) => ({ ...t, alreadyImported: imported.has(t.externalId) })),
        truncated: trades.length > shown.length,
        badRows,
        presets: presetChoices(table.header),
      });
    },
  );

  app.post(
    '/imports/csv',
    { schema: { response: { 200: reply(CsvImportSummary) } } },
    async (req) => {
      const upload = await readUpload(req);
      const table = tableOf(upload.file);
      // The mapping is resolved afresh, so a client that sends none gets the remembered or preset
      // one, as in the preview.
      const { mapping } = await mappingFor(req.userId, table, upload.mapping);
      if (!mapping) throw invalid('无法识别这个文件的格式,请先选择各列对应的字段');
      const problem = checkMapping(table.header, mapping);
      if (problem) throw invalid(problem);
      const { trades, badRows } = readRows(req.userId, table, mapping, ctx.settings);
      // nothing is half-imported: one bad row stops the whole file, and the user fixes it first
      if (badRows.length) {
        const list = badRows
          .slice(0, 5)
          .map((b) => `第 ${b.row} 行:${b.reason}`)
          .join(';');
        // With 7 bad rows, the message lists the first 5 with their reasons and ends with the
        // total of 7.
        const more = badRows.length > 5 ? ` 等 ${badRows.length} 行` : '';
        throw invalid(`有 ${badRows.length} 行无法导入,整个文件未导入。${list}${more}`);
      }
      if (!trades.length) throw invalid('文件里没有交易记录');
      const imported = await importedIds(
        ctx.db,
        req.userId,
        CSV_SOURCE,
        trades.map((t) => t.externalId),
      );
      // Trades already imported are dropped here, so uploading the same file again adds only what
      // is new. Missing optional values become null, except entryReason, which becomes an empty
      // string.
      const todo = trades
        .filter((t) => !imported.has(t.externalId))
        .map((t) => ({
          id: newId(),
          externalId: t.externalId,
          symbol: t.symbol,
          direction: t.direction,
          tradeAt: t.tradeAt,
          entryPrice: t.entryPrice ?? null,
          exitPrice: t.exitPrice ?? null,
          pnl: t.pnl ?? null,
          initialStopPrice: t.stopPrice ?? null,
          profitTarget: t.target ?? null,
          entryReason: t.entryReason ?? '',
          exitReason: t.exitReason ?? null,
          note: draftNote(t),
          entryMode: t.entryMode,
          initialStop: t.initialStop ?? null,
          emotionTag: t.emotionTag ?? null,
          tags: t.tags,
          chartUrl: t.chartUrl ?? null,
          methodName: t.method ?? null,
          customMethod: t.customMethod ?? null,
          // a file with a market column says it, blank too; otherwise the symbol tells
          market: mapping.columns.market ? (t.market ?? null) : undefined,
          tradeType: t.tradeType ?? null,
          timeframe: t.timeframe ?? null,
        }));
      // One clock reading serves both the drafts and the remembered mapping. The mapping is stored
      // after the drafts, so a failed import leaves the earlier one in place.
      const ms = ctx.now();
      const created = todo.length ? await createCsvDrafts(ctx.db, req.userId, todo, ms) : 0;
      // a preset's mapping is not kept: it stays the preset's, and follows its changes
      if (upload.mapping !== null)
        await rememberMapping(
          ctx.db,
          req.userId,
          headerKey(table.header),
          JSON.stringify(mapping),
          iso(ms),
        );
      // For 10 trades of which 4 were imported before, created is 6 and skipped 4. A trade that
      // createCsvDrafts does not count as created also lands in skipped.
      return envelope(
        { created, skipped: trades.length - created, rows: trades.length },
        created ? '导入完成' : '这些交易都已导入过',
      );
    },
  );
};
