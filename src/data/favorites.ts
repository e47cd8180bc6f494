// Trades the user bookmarked.
import { record } from '@/domain/read';
import { readTradePage } from '@/domain/trade';
import { meApi } from '@/service';

/** The favourites reply wraps its page in `trades`; a reply without it is no page. */
export async function favoritesPage(page: number, pageSize: number) {
  return readTradePage(record(await meApi.listFavorites({ page, pageSize }))?.trades, page);
}
