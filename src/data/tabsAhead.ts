// What a user most likely opens next from the square, fetched ahead once its first cards are in.
// Only the endpoints are asked here (they are in the first screen's code anyway); each screen's
// own module reads what is held when it opens.
import { communityApi, dailyLogApi, meApi, tradesApi } from '@/service';

import { fetchAhead } from './ahead';

export const POSTS_AHEAD = 'posts';
export const BOARD_AHEAD = 'daily board';
export const STATS_AHEAD = 'my stats';

/** The list the community tab opens on. */
export const FIRST_POSTS = { sort: 'new', type: 'all', limit: 20 } as const;
/** The daily square's first page. */
const SQUARE_QUERY = { scope: 'square', page: 1, limit: 20 } as const;

/** The daily tab's three loads side by side, each settled on its own. */
export const askDailyBoard = () =>
  Promise.allSettled([meApi.dailyMission(), dailyLogApi.today(), dailyLogApi.list(SQUARE_QUERY)]);

/** The community's first page, the daily board and My stats; each asked for once per user. */
export function fetchTabsAhead(): void {
  fetchAhead(POSTS_AHEAD, () =>
    communityApi.listPosts({ page: 1, limit: FIRST_POSTS.limit, sort: FIRST_POSTS.sort }),
  );
  fetchAhead(BOARD_AHEAD, askDailyBoard);
  fetchAhead(STATS_AHEAD, () => tradesApi.myTradesStats());
}
