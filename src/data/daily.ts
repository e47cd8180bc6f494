// The daily check-in: the tab's three loads, today's log, one log with its comments, saving
// today's log, the AI check-up and commenting.
import { useMemo, useRef } from 'react';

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
import { dailyLogApi, meApi, tradesApi } from '@/service';

import { fetchAhead, heldAhead, holdAhead } from './ahead';
import { patchRecord, putRecord, putRecords, useStoredList, useStoredRecord } from './records';
import { useResource } from './useResource';

export type { DailyLogItem };

/** What the daily tab shows once its three loads have settled. */
export interface DailyBoard {
  mission: DailyMission | null;
  today: DailyLog | null;
  square: DailyLogItem[];
}

const SQUARE_QUERY = { scope: 'square', page: 1, limit: 20 } as const;

/**
 * The three loads side by side, each settled on its own: a failed mission load keeps the one
 * held before, a failed today load clears it, a failed square is empty. Never fails.
 */
async function loadDailyBoard(previous: DailyBoard | null): Promise<DailyBoard> {
  const [mission, today, square] = await Promise.allSettled([
    meApi.dailyMission(),
    dailyLogApi.today(),
    dailyLogApi.list(SQUARE_QUERY),
  ]);
  return {
    mission:
      (mission.status === 'fulfilled' ? readDailyMission(mission.value) : null) ??
      previous?.mission ??
      null,
    today: today.status === 'fulfilled' ? readDailyLog(today.value) : null,
    square: square.status === 'fulfilled' ? readDailyLogItems(square.value) : [],
  };
}

const NO_ROWS: DailyLogItem[] = [];
const BOARD_AHEAD = 'daily board';

/** The daily tab's three loads, fetched ahead of the tab. */
export function fetchDailyBoardAhead(): void {
  fetchAhead(BOARD_AHEAD, () => loadDailyBoard(null));
}

/**
 * The daily tab's record; `refresh()` on focus and pull keeps the last board on screen. Today's
 * log and the square's rows are drawn from the record store: a comment or a check-up made on a
 * log's detail shows here at once. A board fetched ahead is drawn at once while it loads again.
 */
export function useDailyBoard() {
  const held = useRef<DailyBoard | null>(null);
  const board = useResource(
    async () => {
      const next = await loadDailyBoard(held.current);
      held.current = next;
      return next;
    },
    [],
    {
      initial: () => (held.current = heldAhead<DailyBoard>(BOARD_AHEAD)),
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
  return { ...board, data };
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
