import type { Db } from '../db';

/** Built-in list: typical spam and scam phrases of trading communities. Extend via the table or the setting. */
const DEFAULT_BLOCKED_WORDS = [
  '加微信',
  '加我微信',
  '私聊带单',
  '稳赚不赔',
  '保本保收益',
  '内幕消息',
  '代客理财',
  '刷单返利',
];

/** How soon a word added by the admin command reaches every running instance. */
const BLOCKED_WORDS_REFRESH_MS = 30_000;

/**
 * The blocked words: built in, from the setting and from the table. Moderation runs inside
 * request handlers that must not wait on the database for it, so the table is read at start and
 * then every BLOCKED_WORDS_REFRESH_MS; a failed read keeps the last list.
 */
export async function loadBlockedWords(
  db: Db,
  extra: string[],
  onError: (err: unknown) => void = () => {},
): Promise<{ words: () => string[]; stop: () => void }> {
  let current: string[] = [];
  const read = async () => {
    const rows = await db.selectFrom('blocked_words').select('word').execute();
    current = [
      ...new Set(
        [...DEFAULT_BLOCKED_WORDS, ...extra, ...rows.map((r) => r.word)]
          .map((w) => w.trim())
          .filter(Boolean),
      ),
    ];
  };
  await read();
  const timer = setInterval(() => void read().catch(onError), BLOCKED_WORDS_REFRESH_MS);
  timer.unref();
  return { words: () => current, stop: () => clearInterval(timer) };
}

export interface Verdict {
  status: 'approved' | 'rejected';
  reason: string | null;
}

/** Reply message of a create: the given success text, or that the content awaits (failed) review. */
export const verdictMessage = (v: Verdict, approved: string) =>
  v.status === 'approved' ? approved : '已提交但未通过审核';

/** Case-insensitive substring match over all given texts. */
export function moderate(words: string[], ...texts: (string | null | undefined)[]): Verdict {
  const hay = texts.filter(Boolean).join('\n').toLowerCase();
  const hit = words.find((w) => hay.includes(w.toLowerCase()));
  return hit
    ? { status: 'rejected', reason: `内容包含违禁词「${hit}」,未通过审核,仅你自己可见。` }
    : { status: 'approved', reason: null };
}
