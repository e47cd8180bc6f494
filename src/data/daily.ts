// The daily check-in: the tab's three loads, today's log, one log with its comments, saving
// today's log, the AI check-up and commenting.
import { useCallback, useMemo, useRef } from 'react';

import { type Comment, readComment, readComments } from '@/domain/comment';
import {
  buildDailyEntry,
  type DailyAiResult,
  type DailyEntry,
  type DailyFormValues,
  type DailyLog,
  type DailyLogItem,
  type DailyMission,
  type DayTrade,
  readDailyAiResult,
  readDailyLog,
  readDailyLogItems,
  readDailyMission,
} from '@/domain/daily';
import { serviceDay } from '@/domain/tradeInput';
import { dailyLogApi, tradesApi } from '@/service';

import { heldAhead, holdAhead } from './ahead';
import {
  noteWrite,
  patchRecord,
  putRecord,
  putRecords,
  useStoredList,
  useStoredRecord,
  writeMark,
} from './records';
import { askDailyBoard, BOARD_AHEAD } from './tabsAhead';
import { useResource } from './useResource';

export type { DailyLogItem };

/** What the daily tab shows once its three loads have settled. */
export interface DailyBoard {
  mission: DailyMission | null;
  today: DailyLog | null;
  square: DailyLogItem[];
}

type BoardReplies = Awaited<ReturnType<typeof askDailyBoard>>;

/**
 * The three loads read: a failed mission load keeps the one held before, a failed today load
 * clears it, a failed square is empty. Never fails.
 */
function readDailyBoard(
  [mission, today, square]: BoardReplies,
  previous: DailyBoard | null,
): DailyBoard {
  return {
    mission:
      (mission.status === 'fulfilled' ? readDailyMission(mission.value) : null) ??
      previous?.mission ??
      null,
    today: today.status === 'fulfilled' ? readDailyLog(today.value) : null,
    square: square.status === 'fulfilled' ? readDailyLogItems(square.value) : [],
  };
}

const loadDailyBoard = async (previous: DailyBoard | null) =>
  readDailyBoard(await askDailyBoard(), previous);

/** A board fetched ahead: the three settled replies, as they came. */
const readHeldBoard = (raw: unknown) =>
  Array.isArray(raw) && raw.length === 3 ? readDailyBoard(raw as BoardReplies, null) : null;

const NO_ROWS: DailyLogItem[] = [];

// What the board shows follows from the user's logs (today's, the square, the streak), trades
// (today's log lists the day's trades; a mission) and posts and replies (a mission).
const BOARD_KINDS = ['log', 'trade', 'post'] as const;
const boardMark = () => `${serviceDay()} ${writeMark(BOARD_KINDS)}`;

/**
 * The daily tab's record; `refresh()` on pull keeps the last board on screen. Today's log and
 * the square's rows are drawn from the record store: a comment or a check-up made on a log's
 * detail shows here at once. `refreshIfChanged()` (the tab's return into view) asks again only
 * when the day has turned or the user wrote a log, trade, post or reply since the last load. A
 * board fetched ahead is drawn at once while it loads again.
 */
export function useDailyBoard() {
  const held = useRef<DailyBoard | null>(null);
  const mark = useRef('');
  const board = useResource(
    async () => {
      // taken as the load starts: a write while it is on its way asks again on the next return
      mark.current = boardMark();
      const next = await loadDailyBoard(held.current);
      held.current = next;
      return next;
    },
    [],
    {
      initial: () => (held.current = heldAhead(BOARD_AHEAD, readHeldBoard)),
      onLand: (b) => {
        holdAhead(BOARD_AHEAD, b);
        putRecords('log', b.square, 'row');
        if (b.today) putRecord('log', b.today);
      },
    },
  );
  const square = useStoredList('log', board.data?.square ?? NO_ROWS);
  const today = useStoredRecord('log', board.data?.today ?? null);
  const raw = board.data;
  const data = useMemo(() => (raw ? { ...raw, square, today } : null), [raw, square, today]);
  const { refresh } = board;
  const refreshIfChanged = useCallback(
    () => (mark.current === boardMark() ? Promise.resolve() : refresh()),
    [refresh],
  );
  return { ...board, data, refreshIfChanged };
}

/** Today's log of the signed-in user, or null when there is none or it cannot be read. */
async function loadTodayLog(): Promise<DailyLog | null> {
  try {
    return readDailyLog(await dailyLogApi.today());
  } catch {
    return null;
  }
}

/** Today's log for the entry form; a failed load is no log (the form opens empty). */
export function useTodayLog() {
  return useResource(loadTodayLog, []);
}

/**
 * Uploads the new screenshots one after another in picking order, then stores today's log with
 * the kept ones first. The first failed upload fails the whole save. Resolves the saved log's id.
 */
export async function saveDailyEntry(
  values: DailyFormValues,
  pictures: readonly string[],
): Promise<string> {
  const uploaded: string[] = [];
  for (const uri of pictures) uploaded.push(await uploadDailyImage(uri));
  return saveTodayLog(buildDailyEntry(values, uploaded));
}

/** One log; a reply that is no log fails the load with "加载失败". */
export function useDailyLog(id: string | undefined) {
  return useResource(() => dailyLogApi.detail(id ?? ''), [id ?? null], {
    read: readDailyLog,
    enabled: Boolean(id),
    kind: 'log',
  });
}

/**
 * A log's trades of the day as the trades held in the record store have them now (an edit or a
 * detail loaded since); the log's own copy otherwise.
 */
export function useDayTrades(trades: readonly DayTrade[]): DayTrade[] {
  const held = useStoredList('trade', trades as DayTrade[]);
  return useMemo(
    () =>
      held.map((t, i) => {
        const mine = trades[i];
        if (t === mine) return t;
        // a held trade may lack a field the row reads; the log's copy fills it in
        const { id, symbol, direction, pnl } = t;
        return {
          id,
          symbol: typeof symbol === 'string' ? symbol : mine.symbol,
          direction: typeof direction === 'string' ? direction : mine.direction,
          pnl: pnl === undefined ? mine.pnl : pnl,
        };
      }),
    [held, trades],
  );
}

/** The comments of a log; a failed load is an empty list. */
async function loadDailyComments(id: string): Promise<Comment[]> {
  try {
    return readComments(await dailyLogApi.comments(id));
  } catch {
    return [];
  }
}

export function useDailyComments(id: string | undefined) {
  return useResource(() => loadDailyComments(id ?? ''), [id ?? null], { enabled: Boolean(id) });
}

/** Creates or replaces today's log; the saved log's id. */
async function saveTodayLog(entry: DailyEntry): Promise<string> {
  const saved = readDailyLog(await dailyLogApi.upsertToday(entry));
  noteWrite('log');
  // Without an id there is no detail to open: report it as a failed save.
  if (!saved) throw new Error('');
  return saved.id;
}

/** Uploads one screenshot of today's log; its stored address. */
async function uploadDailyImage(uri: string): Promise<string> {
  const reply: unknown = await tradesApi.uploadImage(
    { uri, name: 'daily.jpg', type: 'image/jpeg' },
    false,
  );
  const url = reply && typeof reply === 'object' ? (reply as { url?: unknown }).url : undefined;
  if (typeof url !== 'string' || url === '') throw new Error('');
  return url;
}

/** A reply that holds no check-up fails, so the texts already held are kept. */
export async function generateDailyAi(id: string): Promise<DailyAiResult> {
  const result = readDailyAiResult(await dailyLogApi.generateAi(id));
  if (!result) throw new Error('');
  // the square marks the logs that have one
  patchRecord<Partial<DailyLogItem>>('log', id, () => ({ hasAi: true }));
  return result;
}

/** The stored comment; a reply that carries none fails the send, so the draft stays. */
export async function addDailyComment(id: string, content: string): Promise<Comment> {
  const c = readComment(await dailyLogApi.addComment(id, content));
  if (!c) throw new Error('');
  patchRecord<Partial<DailyLogItem>>('log', id, (log) =>
    typeof log.commentCount === 'number' ? { commentCount: log.commentCount + 1 } : {},
  );
  return c;
}
