// Sample records as the service sends them.
import type { Post } from '@/domain/post';
import type { Trade } from '@/domain/trade';
import type { User } from '@/service';

export function makeTrade(over: Partial<Trade> = {}): Trade {
  return {
    id: 't1',
    symbol: 'BTCUSDT',
    direction: 'long',
    entryMode: 'market',
    tradeAt: new Date(Date.now() - 3_600_000).toISOString(),
    entryReason: '突破回踩',
    images: [],
    owner: { id: 'u1', nickname: 'alice' },
    viewCount: 0,
    commentCount: 0,
    likeCount: 0,
    likedByMe: false,
    favoritedByMe: false,
    ratingAvg: null,
    ratingCount: 0,
    myRating: null,
    isDraft: false,
    ...over,
  };
}

/** A page of `count` trades with ids from `from` on (symbol `SYM<id>`). */
export function tradePage(from: number, count: number, total: number, page: number) {
  return {
    items: Array.from({ length: count }, (_, i) => {
      const id = String(from + i);
      return makeTrade({ id, symbol: `SYM${id}` });
    }),
    total,
    page,
  };
}

export function makeUser(over: Partial<User> = {}): User {
  return { id: 'u1', nickname: 'me', ...over };
}

/** A trade of the signed-in user ("me"), as an edit screen loads it. */
export function makeOwnTrade(over: Partial<Trade> = {}): Trade {
  return makeTrade({
    symbol: 'ETHUSDT',
    direction: 'short',
    entryMode: 'limit',
    tradeAt: '2024-02-03T00:00:00.000Z',
    entryReason: '假突破',
    owner: { id: 'u1', nickname: 'me' },
    ...over,
  });
}

export function makePost(over: Partial<Post> = {}): Post {
  return {
    id: 'p1',
    type: 'article',
    title: '我的交易清单',
    summary: '',
    content: '正文',
    author: { nickname: 'alice' },
    createdAt: new Date(Date.now() - 3_600_000).toISOString(),
    viewCount: 0,
    replyCount: 0,
    likeCount: 0,
    likedByMe: false,
    isResolved: false,
    tags: [],
    replies: [],
    ...over,
  };
}

/** A page of `count` posts with ids from `from` on (title `帖子<id>`). */
export function postPage(from: number, count: number, total: number, page: number) {
  return {
    items: Array.from({ length: count }, (_, i) => {
      const id = String(from + i);
      return makePost({ id, title: `帖子${id}` });
    }),
    total,
    page,
  };
}
