import type { DB } from '../db/sqlite';

/** Built-in list: typical spam and scam phrases of trading communities. Extend via the table or the setting. */
export const DEFAULT_BLOCKED_WORDS = [
  '加微信',
  '加我微信',
  '私聊带单',
  '稳赚不赔',
  '保本保收益',
  '内幕消息',
  '代客理财',
  '刷单返利',
];

export function loadBlockedWords(db: DB, extra: string[]): () => string[] {
  const stmt = db.prepare('SELECT word FROM blocked_words');
  return () => {
    const fromTable = (stmt.all() as { word: string }[]).map((r) => r.word);
    return [
      ...new Set(
        [...DEFAULT_BLOCKED_WORDS, ...extra, ...fromTable].map((w) => w.trim()).filter(Boolean),
      ),
    ];
  };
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

/** SQL condition: refused records are shown to their author only. alias is a fixed table alias; bind @viewer. */
export const visibleTo = (alias: 'c' | 'p' | 'r') =>
  `(${alias}.moderation_status = 'approved' OR ${alias}.user_id = @viewer)`;

/** Columns shared by moderated posts, replies and comments when read with their author and the viewer's like. */
export interface ModeratedRow {
  id: string;
  user_id: string;
  content: string;
  like_count: number;
  moderation_status: string;
  reject_reason: string | null;
  created_at: string;
  nickname: string;
  avatar: string | null;
  liked: number;
}
