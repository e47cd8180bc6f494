/*
 * Describes what the app and the service exchange about a user's own data: statistics, profile
 * edits, favourites, the mistake book, notifications and push tokens. Schemas for what the app
 * sends put bounds and a Chinese field title on their inputs; those for replies wrap some fields
 * in `reading`, which states how the app is to take a value. The small schemas at the top are
 * constants shared by the later ones, so they have to stay above their first use.
 */
import {
  Count,
  Id,
  IsoTime,
  Key,
  LIMITS,
  MediaUrl,
  Nullable,
  OneOf,
  Page,
  PAGE_MAX,
  reading,
  Text,
} from './common';
import { GRADES } from './enums';
import { TradeReply } from './trades';
import { Type } from './type';

const Str = Type.String();
/** The app takes only JSON numbers for these figures, and none for anything else. */
const NumOrNull = reading(Nullable('number'), { as: 'finite' });
/**
 * `Unsafe` splits the two views of an amount: the JSON schema says text, while TypeScript sees
 * `string | number`. Code that handles one must therefore cope with both "12.5" and 12.5.
 */
const Amount = reading(Type.Unsafe<string | number>({ type: 'string' }), { as: 'decimal' });
/**
 * The property using this is not optional, so having no such setup is expressed as `null`, not by
 * leaving the key out.
 */
const Setup = Type.Union([
  Type.Object({ name: reading(Str, { as: 'text', key: true }), pnl: Amount }),
  Type.Null(),
]);

/**
 * `totalPnl` spells out its own type instead of reusing `Amount`, because it must also admit null.
 */
export const Stats = Type.Object({
  totalTrades: reading(Type.Integer(), { as: 'finite' }),
  winRate: reading(Type.Number(), { fallback: null }),
  expectancy: NumOrNull,
  avgWinR: NumOrNull,
  avgLossR: NumOrNull,
  avgDisciplineScore: NumOrNull,
  totalPnl: reading(Type.Unsafe<string | number | null>({ type: ['string', 'null'] }), {
    as: 'decimal',
  }),
  bestSetup: Setup,
  worstSetup: Setup,
});

/**
 * `Optional` concerns the key and `required: true` the value: a nickname may be left out, but one
 * that is sent still falls under the required rule. An empty object fits this schema.
 */
export const ProfileBody = Type.Object({
  nickname: Type.Optional(Text('昵称', LIMITS.nickname, { required: true })),
  bio: Type.Optional(Text('个人简介', LIMITS.bio)),
  avatar: Type.Optional(MediaUrl('头像')),
});

export const Favorites = Type.Object({ trades: Page(TradeReply) });

/**
 * `due` has a title but no list of values, so "true", "0" and an empty text all fit; its meaning
 * is left to the code that handles the query.
 */
export const MistakesQuery = Type.Object({ due: Type.Optional(Type.String({ title: '到期' })) });

export const MistakeBody = Type.Object({
  tradeId: Id('复盘'),
  note: Type.Optional(Text('笔记', 1000)),
});

export const ReviewBody = Type.Object({ grade: OneOf('评分', GRADES) });

/**
 * `trade` is a short extract, not `TradeReply`, so a field added to that schema does not appear
 * here by itself.
 */
export const Mistake = Type.Object({
  /** the app leaves out an entry without a text id */
  id: reading(Str, { key: true }),
  tradeId: Str,
  note: Type.Optional(Str),
  dueAt: IsoTime,
  intervalDays: Type.Integer(),
  repetitions: Type.Integer(),
  lastGrade: Type.Optional(Str),
  createdAt: IsoTime,
  trade: Type.Object({
    symbol: Str,
    direction: Str,
    market: Type.Optional(Str),
    pnl: Type.Optional(Amount),
    entryReason: Str,
    tradeAt: IsoTime,
  }),
});

/** The app takes a reply without its list of entries for none. */
export const MistakeList = Type.Object({
  items: reading(Type.Array(Mistake), { fallback: null, key: true }),
  dueCount: Count,
  totalCount: Count,
});

export const NotificationsQuery = Type.Object({
  page: Type.Optional(Type.Integer({ title: '页码', minimum: 1, maximum: 1_000_000 })),
  pageSize: Type.Optional(Type.Integer({ title: '每页条数', minimum: 1, maximum: PAGE_MAX })),
  unread: Type.Optional(Type.String({ title: '未读' })),
});

export const Notification = Type.Object({
  id: Key,
  title: Str,
  body: Type.Optional(reading(Str, { omit: true })),
  link: Type.Optional(reading(Str, { omit: true })),
  read: Type.Boolean(),
  createdAt: IsoTime,
});

/**
 * `unread` is a number here, whereas in the query it is a text filter.
 */
export const NotificationPage = Type.Object({
  items: Type.Array(Notification),
  total: Type.Integer(),
  page: Type.Integer(),
  unread: Count,
});

/** The app takes a reply without a count for none. */
export const UnreadCount = Type.Object({ count: reading(Count, { fallback: null }) });

export const PushTokenBody = Type.Object({
  token: Text('推送令牌', 512, { required: true }),
  platform: Type.Optional(OneOf('平台', ['', 'android', 'ios', 'web'] as const)),
});
/**
 * Keep this limit equal to the one in `PushTokenBody`: a token of 512 characters that could be
 * registered must also be accepted for removal.
 */
export const PushTokenDeleteBody = Type.Object({
  token: Text('推送令牌', 512, { required: true }),
});
