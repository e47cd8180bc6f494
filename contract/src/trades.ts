/*
 * Describes trades from submission to display: create and update bodies, list queries, the trade
 * as the app reads it, and the favourite, rating and comment exchanges. One function builds the
 * fields of both bodies, and the update body then loosens the ones that creation demands. Queries
 * share their paging fields and wrap their filters so that "no filter" can be sent explicitly.
 * Request and reply shapes are separate, so a new trade field usually has to be added to both.
 */
import {
  Count,
  DecimalInput,
  IsoTime,
  Key,
  LIMITS,
  MediaUrl,
  NON_BLANK,
  Nullable,
  OneOf,
  PAGE_MAX,
  reading,
  Text,
} from './common';
import { DIRECTIONS, EMOTIONS, ENTRY_MODES, MARKETS, REPLY_TYPES, TRADE_TYPES } from './enums';
import { Type } from './type';
import { PublicUser } from './users';

/** A list filter: absent, empty or `all` means no filter. */
const Filter = <T extends readonly string[]>(title: string, values: T) =>
  Type.Optional(OneOf(title, ['', 'all', ...values] as const));

/** An optional word that blank or null clears. */
const Choice = <T extends readonly string[]>(title: string, values: T) =>
  Type.Optional(OneOf(title, ['', ...values] as const));

/**
 * With `required` false the spread adds nothing, so the schema has no `pattern` key at all, while
 * the format check stays. Whether the key itself may be missing is decided by the body that uses
 * it.
 */
const TradeAt = (required: boolean) =>
  Type.String({
    title: '交易日期',
    format: 'date-time-text',
    ...(required ? { pattern: NON_BLANK } : {}),
  });

/**
 * Two separate limits: the inner one is the length of a single tag, `maxItems` the number of tags.
 */
const Tags = Type.Array(Text('单个标签', LIMITS.tag), {
  title: '标签',
  maxItems: LIMITS.tags,
});

/**
 * `x-messages` is keyed by the schema keyword that fails, so its text belongs to `maxItems`: 50
 * pictures fit, 51 do not. `seq` accepts any value here, although the reply describes it as an
 * integer.
 */
const Images = Type.Array(
  Type.Object({
    url: Type.String({
      title: '图片地址',
      maxLength: LIMITS.mediaUrl,
      format: 'media-url',
      'x-message': '图片地址不正确',
    }),
    seq: Type.Optional(Type.Unknown()),
  }),
  { title: '图片列表', maxItems: 50, 'x-messages': { maxItems: '图片最多 50 张' } },
);

/** Every field a trade body may carry; which are required depends on create or update. */
const fields = (creating: boolean) => ({
  symbol: Text('交易标的', LIMITS.symbol, { required: true }),
  direction: OneOf('方向', DIRECTIONS),
  entryMode: Choice('入场方式', ENTRY_MODES),
  tradeAt: TradeAt(creating),
  entryPrice: Type.Optional(DecimalInput('入场价')),
  exitPrice: Type.Optional(DecimalInput('出场价')),
  pnl: Type.Optional(DecimalInput('盈亏')),
  initialStopPrice: Type.Optional(DecimalInput('数值止损价')),
  entryReason: Text('入场理由', LIMITS.reason, { required: true }),
  exitReason: Type.Optional(Text('离场理由', LIMITS.reason)),
  profitTarget: Type.Optional(Text('盈利目标', 300)),
  initialStop: Type.Optional(Text('初始止损', 300)),
  note: Type.Optional(Text('复盘备注', LIMITS.note)),
  emotionTag: Choice('情绪标记', EMOTIONS),
  tags: Type.Optional(Tags),
  chartUrl: Type.Optional(MediaUrl('图表链接')),
  customMethod: Type.Optional(Text('交易方法', 60)),
  market: Choice('市场', MARKETS),
  tradeType: Choice('交易类型', TRADE_TYPES),
  timeframe: Type.Optional(Text('周期', 20)),
  images: Type.Optional(Images),
});

/**
 * In this body `symbol`, `direction`, `tradeAt` and `entryReason` are not wrapped in `Optional`,
 * so `Type.Object` lists them as required.
 */
const f = fields(true);
export const TradeCreateBody = Type.Object(f);
/**
 * A second set is needed because `tradeAt` differs: without `creating` it loses the non-blank
 * pattern.
 */
const u = fields(false);
/**
 * The four overrides must follow the spread, since the later key wins; placed before it, they
 * would be replaced by the required versions. `Optional` marks a copy, so `u` itself is unchanged.
 * A field made mandatory in `fields` needs a line here too, or updates would have to send it.
 * Value rules still hold: a `symbol` that is sent remains under its required text rule.
 */
export const TradeUpdateBody = Type.Object({
  ...u,
  symbol: Type.Optional(u.symbol),
  direction: Type.Optional(u.direction),
  tradeAt: Type.Optional(u.tradeAt),
  entryReason: Type.Optional(u.entryReason),
});

export const FEED_SORTS = ['recent', 'hot', 'discover'] as const;

/**
 * Pages count from 1, so page 0 fails. This is a plain map so that each query can spread it beside
 * its own filters.
 */
const paging = {
  page: Type.Optional(Type.Integer({ title: '页码', minimum: 1, maximum: 1_000_000 })),
  pageSize: Type.Optional(Type.Integer({ title: '每页条数', minimum: 1, maximum: PAGE_MAX })),
};

export const FeedQuery = Type.Object({
  ...paging,
  sort: Filter('排序', FEED_SORTS),
  market: Filter('市场', MARKETS),
  direction: Filter('方向', DIRECTIONS),
});

/**
 * The sort words differ from the feed's: "pnl" is accepted here but not there, and "hot" the other
 * way round.
 */
export const MyTradesQuery = Type.Object({
  ...paging,
  sort: Filter('排序', ['recent', 'pnl'] as const),
  market: Filter('市场', MARKETS),
  direction: Filter('方向', DIRECTIONS),
  result: Filter('结果', ['win', 'loss'] as const),
});

const Str = Type.String();
/**
 * `Optional` marks a copy of `Str`. Marking the shared object itself would make each field that
 * uses `Str` optional as well.
 */
const OptStr = Type.Optional(Str);
/** A decimal amount: canonical text from the service, read as sent (a number stays a number). */
const Amount = Type.Optional(
  reading(Type.Unsafe<string | number>({ type: 'string' }), { as: 'decimal' }),
);

/** A trade as the app reads it: absent optional fields are left out, not sent as null. */
export const TradeReply = Type.Object({
  id: Key,
  symbol: Str,
  /** any value other than "long" is drawn as short */
  direction: reading(Str, { fallback: 'long' }),
  entryMode: reading(Str, { fallback: 'other' }),
  tradeAt: IsoTime,
  entryPrice: Amount,
  exitPrice: Amount,
  pnl: Amount,
  rMultiple: Nullable('number'),
  disciplineScore: Nullable('number'),
  entryReason: Str,
  exitReason: OptStr,
  profitTarget: OptStr,
  initialStop: OptStr,
  initialStopPrice: Type.Optional(reading(Str, { as: 'decimal-text' })),
  note: OptStr,
  emotionTag: OptStr,
  tags: Type.Array(Str),
  chartUrl: OptStr,
  images: Type.Array(
    Type.Object({
      id: reading(Str, { as: 'id' }),
      url: reading(Str, { key: true }),
      // unnumbered pictures go after the numbered ones
      seq: reading(Type.Integer(), { fallback: Number.MAX_SAFE_INTEGER }),
    }),
  ),
  thumbnail: OptStr,
  method: Type.Optional(Type.Object({ name: reading(Str, { key: true }) })),
  customMethod: OptStr,
  market: OptStr,
  tradeType: OptStr,
  timeframe: OptStr,
  owner: PublicUser,
  viewCount: Count,
  commentCount: Count,
  likeCount: Count,
  likedByMe: Type.Boolean(),
  favoritedByMe: Type.Boolean(),
  ratingAvg: Nullable('number'),
  ratingCount: Count,
  myRating: Nullable('integer'),
  createdAt: IsoTime,
  updatedAt: IsoTime,
  isDraft: Type.Boolean(),
});

export { LikeReply } from './common';

export const FavoriteReply = Type.Object({
  favorited: reading(Type.Boolean(), { omit: true }),
  count: reading(Count, { omit: true }),
});

/**
 * The integer type and the bounds work together: 1 and 5 fit, while 0, 6 and 4.5 fail. Null does
 * not fit either.
 */
export const RatingBody = Type.Object({
  score: Type.Integer({
    title: '评分',
    minimum: 1,
    maximum: 5,
    'x-message': '评分应为 1–5 的整数',
  }),
});
/** The app keeps only the readable fields of a rating reply; a null average means none yet. */
export const RatingReply = Type.Object({
  ratingAvg: reading(Nullable('number'), { omit: true }),
  ratingCount: reading(Count, { omit: true }),
  myRating: reading(Type.Integer(), { omit: true }),
});

/**
 * `replyType` can be absent or empty, because `Choice` adds the empty text to the listed types.
 */
export const CommentBody = Type.Object({
  content: Text('评论内容', LIMITS.comment, { required: true }),
  replyType: Choice('回复类型', REPLY_TYPES),
  parentId: Type.Optional(Text('回复对象', 64)),
});

export { TradeComment as CommentReply } from './comments';
