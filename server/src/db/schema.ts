import type { CommunityTables } from './tables/community';
import type { CoreTables } from './tables/core';
import type { DailyTables } from './tables/daily';
import type { ExchangeTables } from './tables/exchange';
import type { LearnTables } from './tables/learn';
import type { SharedStateTables } from './tables/sharedState';

/**
 * The whole typed schema. Each feature declares its tables in `tables/<feature>.ts` as one
 * interface (`export interface CommunityTables { posts: PostsTable; … }`) and joins it here
 * with `&`.
 */
export type Database = CoreTables &
  CommunityTables &
  DailyTables &
  LearnTables &
  ExchangeTables &
  SharedStateTables;
