// Road 4: the demo user edits a review and finds it in My trades and My stats, finds a
// freshly favoured review in the favourites, and grades a due entry of the mistake book.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  button,
  expectCardsStartWith,
  passwordLogin,
  pathOf,
  pngFiles,
  roadFile,
  until,
  uploadPng,
  visit,
  waitForPicture,
} from './lib/app';
import { apiCall } from './lib/browser';

// The seeded demo account (its own trades, favourites and mistake book).
const DEMO_EMAIL = 'demo@tallyvane.app';
const DEMO_PASSWORD = 'tallyvane-demo';

interface Stats {
  totalTrades: number;
}
/**
 * The optional fields allow for replies that lack them; the search for a review to favour relies
 * on how their absence compares.
 */
interface TradeRow {
  id: string;
  symbol: string;
  favoritedByMe?: boolean;
  owner?: { id: string };
  images: { url: string; seq: number }[];
}
interface Mistakes {
  items: { id: string; tradeId: string; dueAt: string }[];
  dueCount: number;
  totalCount: number;
}

const roads = roadFile();
/**
 * `demo` is a function: the session, with its tokens and user, is obtained by calling it.
 */
const demo = roads.user(() => passwordLogin(DEMO_EMAIL, DEMO_PASSWORD));

/**
 * `demo()` is called inside the helper, so the token is looked up at each request and not while
 * the module loads.
 */
const asDemo = <T>(method: string, path: string, body?: unknown) =>
  apiCall<T>(method, path, body, demo().tokens.accessToken);

// The service is used first to create a draft with a picture, pick a review to favour and note the
// mistake counts. The browser part then acts on those records, and further service calls confirm
// what was stored.
test('edit a review, then My trades, My stats, favourites and the mistake book', async () => {
  // Must be read before the draft is created, as the later check expects exactly one more trade
  // than this.
  const statsBefore = await asDemo<Stats>('GET', '/me/trades/stats');
  // The upload comes first because the new trade refers to the picture by the returned address.
  const [picture] = pngFiles(1);
  const url = await uploadPng(picture, demo().tokens.accessToken);
  const created = await asDemo<TradeRow>('POST', '/trades', {
    symbol: 'E2EDRAFT',
    direction: 'long',
    entryMode: 'market',
    entryReason: '草稿:等回踩再补充。',
    // now, so it is the newest of the demo's trades whatever the hour
    tradeAt: new Date().toISOString(),
    pnl: '120',
    images: [{ url, seq: 1 }],
  });
  // The last five base-36 digits of the clock give an eight-character symbol that differs between
  // runs; the digits repeat only after 36^5 ms, about 16.8 hours. Seeing it on a page shows that
  // this run's edit arrived, not an earlier one's.
  const symbol = `E2E${Date.now().toString(36).slice(-5).toUpperCase()}`;
  const reason = '4H 回踩前高企稳后入场,止损放在回踩低点下方。';

  let toFavour: TradeRow | undefined;
  // Looks through at most four pages of 20, so 80 reviews, and stops at the first match.
  for (let n = 1; n <= 4 && !toFavour; n += 1) {
    const feed = await asDemo<{ items: TradeRow[] }>(
      'GET',
      `/trades?page=${n}&pageSize=20&sort=recent`,
    );
    // A missing `favoritedByMe` counts as not favoured, and a missing owner as someone else, since
    // undefined differs from the user's id.
    toFavour = feed.items.find((t) => !t.favoritedByMe && t.owner?.id !== demo().user.id);
  }
  assert.ok(toFavour, 'a review by someone else that the demo user has not favoured');

  // Taken before anything is graded, so that the tab counts can be compared with it. The list
  // holds due entries, and its first one is graded below.
  const mistakes = await asDemo<Mistakes>('GET', '/me/mistakes?due=true');
  assert.ok(mistakes.dueCount >= 1, 'the seed has a due mistake');
  const entry = mistakes.items[0];

  // The `demo()` passed last gives the browser run the same account that the service calls use.
  await roads.run(
    '04-edit-mine',
    async ({ page, dialogs }) => {
      // edit
      await visit(page, `/trade/edit/${created.id}`);
      await page.getByText('编辑复盘', { exact: true }).first().waitFor();
      // The count of 1 in this text is the picture uploaded above.
      await page
        .getByText('已有 1 张原图;此处新增的图片将追加到原图之后。', { exact: true })
        .waitFor();
      const symbolField = page.getByPlaceholder('如 BTCUSDT、AAPL');
      // `inputValue` reads the field at one moment and does not wait for a particular text, so the
      // waits above have to come first.
      assert.equal(
        await symbolField.inputValue(),
        'E2EDRAFT',
        'the form starts from the stored review',
      );
      await symbolField.fill(symbol);
      await page.getByPlaceholder('信号 + 级别 + 上下文', { exact: false }).fill(reason);
      await button(page, '保存修改').click();

      // The comparison is with the whole path, so the edit page, `/trade/edit/` plus the id, does
      // not pass for the detail page.
      await until(async () => pathOf(page) === `/trade/${created.id}`, 'the detail after saving');
      await page.getByText(symbol, { exact: true }).first().waitFor();
      await page.getByText(reason, { exact: true }).waitFor();
      await waitForPicture(page.getByTestId('trade-picture').first(), 'the stored picture');
      const stored = await asDemo<TradeRow>('GET', `/trades/${created.id}`);
      assert.equal(stored.symbol, symbol);
      // Comparing the whole list also catches a picture that the save dropped or added a second
      // time.
      assert.deepEqual(
        stored.images.map((i) => [i.url, i.seq]),
        [[url, 1]],
        'the stored picture is kept',
      );

      // My trades: the edited review first, under the statistics card
      const stats = await asDemo<Stats>('GET', '/me/trades/stats');
      // One draft was created and then edited, so with 12 trades before, 13 are expected; an edit
      // that stored a new trade would give 14. Another trade added to this account meanwhile would
      // break the check.
      assert.equal(stats.totalTrades, statsBefore.totalTrades + 1);
      await visit(page, `/me/trades`);
      await page.getByText('我的复盘', { exact: true }).first().waitFor();
      await page.getByText('总复盘', { exact: true }).waitFor();
      // The number is polled because a single `innerText` could read the card before its figure
      // arrives.
      await until(
        async () =>
          (await page.getByTestId('stats-total').innerText()) === String(stats.totalTrades),
        'the trade count in the statistics card',
      );
      await expectCardsStartWith(page, [created.id], 'the edited review first in My trades', 1);
      await page
        .getByTestId(`trade-card-${created.id}`)
        .getByText(symbol, { exact: true })
        .waitFor();

      // My stats
      await visit(page, `/me/stats`);
      await page.getByText('总盈亏', { exact: true }).waitFor();
      await page.getByText(`共 ${stats.totalTrades} 笔复盘`, { exact: true }).waitFor();

      // favourites: a review favoured on its detail is listed first
      await visit(page, `/trade/${toFavour.id}`);
      // The exact match matters: "已收藏" contains "收藏", so a looser match would also accept a review
      // that is already favoured, and the click would then undo it.
      await page.getByText('收藏', { exact: true }).waitFor();
      await page.getByTestId('favorite-button').click();
      // Waits for the label to change before moving on, as leaving the page at once could cut off
      // the request.
      await page.getByText('已收藏', { exact: true }).waitFor();
      await visit(page, `/me/favorites`);
      await page.getByText('我的收藏', { exact: true }).first().waitFor();
      await expectCardsStartWith(
        page,
        [toFavour.id],
        'the favoured review first in the favourites',
        1,
      );

      // mistake book: grading a due entry takes it off the due tab
      await visit(page, `/me/mistakes`);
      await page.getByText(`待复习 ${mistakes.dueCount}`, { exact: true }).waitFor();
      await page.getByText(`全部 ${mistakes.totalCount}`, { exact: true }).waitFor();
      // A locator is looked up anew at each use, so the same `row` serves for the click and for
      // checking that the entry has gone.
      const row = page.getByTestId(`mistake-${entry.id}`);
      await row.getByText('良好', { exact: true }).click();
      // With 3 entries due before, the tab must now say 2.
      await page.getByText(`待复习 ${mistakes.dueCount - 1}`, { exact: true }).waitFor();
      // `detached` requires the row to leave the page's DOM, not merely to be hidden.
      await row.waitFor({ state: 'detached' });
      // Asked without `due=true`, because the graded entry should no longer be among the due ones.
      const after = await asDemo<Mistakes>('GET', '/me/mistakes');
      const graded = after.items.find((m) => m.id === entry.id);
      // The first half covers an entry that was not found. An unreadable date parses to NaN, which
      // is never greater than the current time, so that fails too.
      assert.ok(
        graded && Date.parse(graded.dueAt) > Date.now(),
        'the graded entry is due again later',
      );
      assert.equal(after.totalCount, mistakes.totalCount, 'grading keeps the entry in the book');
      assert.deepEqual(dialogs, [], 'no alert on the way');
    },
    demo(),
  );
});
