import type { Trade } from '@/domain/trade';

// The benches' trades: every other one with a picture; the times stay within 50 hours and the
// discipline scores below 100 however many are made.
export function trade(i: number): Trade {
  return {
    id: `t${i}`,
    symbol: `SYM${i}`,
    direction: i % 2 ? 'long' : 'short',
    entryMode: 'market',
    tradeAt: new Date(Date.now() - (i % 50) * 3_600_000).toISOString(),
    pnl: i % 3 ? String(i * 1.5) : -i,
    rMultiple: i % 4 ? i / 10 : null,
    disciplineScore: i % 5 ? 50 + (i % 50) : null,
    entryReason: '回踩入场',
    images: [],
    thumbnail: i % 2 ? `/uploads/t${i}.jpg` : null,
    customMethod: '趋势跟随',
    owner: { id: `u${i}`, nickname: `trader${i}` },
    viewCount: i * 3,
    commentCount: i,
    likeCount: 0,
    likedByMe: false,
    favoritedByMe: false,
    ratingAvg: null,
    ratingCount: 0,
    myRating: null,
    isDraft: false,
  };
}
