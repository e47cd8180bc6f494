// What a user most likely opens next from the square, fetched ahead once its first cards are in.
import { fetchDailyBoardAhead } from './daily';
import { fetchPostsAhead } from './posts';
import { fetchMyStatsAhead } from './stats';

/** The community's first page, the daily board and My stats; each asked for once per user. */
export function fetchTabsAhead(): void {
  fetchPostsAhead();
  fetchDailyBoardAhead();
  fetchMyStatsAhead();
}
