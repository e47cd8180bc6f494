// Road 3: reacting to someone else's review on its detail screen: like, favourite, rating,
// a comment with a sticker, and a picture opened full screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  freshEmail,
  openFeed,
  pathOf,
  roadFile,
  signUpByCode,
  until,
  waitForPicture,
} from './lib/app';
import { apiCall } from './lib/browser';

/**
 * Counts marked optional are read as 0 when absent; likeCount is required because it is compared
 * directly with the number on the screen.
 */
interface TradeRow {
  id: string;
  symbol: string;
  likeCount: number;
  likedByMe?: boolean;
  ratingCount?: number;
  commentCount?: number;
  images?: { url: string }[];
}

const roads = roadFile();
const viewer = roads.user(() => signUpByCode(freshEmail('reactions')));

test('like, favourite, rate 4 stars, comment with a sticker and view a picture on another user’s review', async () => {
  // This snapshot, read before the browser part starts, is the baseline for the like, rating and
  // comment counts. The +1 checks hold only if nobody else reacts to the same review meanwhile.
  const feed = await apiCall<{ items: TradeRow[] }>(
    'GET',
    '/trades?page=1&pageSize=20&sort=recent',
  );
  // near the top of the list, with pictures, by somebody else
  const target = feed.items.slice(0, 6).find((t) => (t.images?.length ?? 0) > 0);
  // The search takes the first of the top six reviews that has a picture; a row without an images
  // field counts as having none.
  assert.ok(target, 'a seeded review with pictures near the top of the feed');

  await roads.run(
    '03-reactions',
    async ({ page, dialogs }) => {
      await openFeed(page);
      await page.getByTestId(`trade-card-${target.id}`).click();
      await until(async () => pathOf(page) === `/trade/${target.id}`, 'the detail route');
      await page.getByText('复盘详情', { exact: true }).first().waitFor();
      await page.getByText('入场理由', { exact: true }).waitFor();

      // the pictures come from the service
      const pictures = page.getByTestId('trade-picture');
      // Waiting for the first picture comes before count(), which would otherwise read a detail
      // that is still loading.
      await waitForPicture(pictures.first(), 'the first trade picture');
      assert.equal(await pictures.count(), target.images!.length);

      // like: the raised count shows while the service has not answered yet, and stays
      const likeCount = page.getByTestId('like-count');
      const before = Number(await likeCount.innerText());
      assert.equal(before, target.likeCount);
      // The Promise executor runs synchronously, so release is set before anything can call it;
      // the "!" only tells the compiler so.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      let heldRequests = 0;
      // The handler has to be in place before the click. It holds back every request to this path
      // but counts only the POSTs, and it counts before it waits, so a held request is already
      // visible in heldRequests.
      await page.route(`**/api/trades/${target.id}/like`, async (route) => {
        if (route.request().method() === 'POST') heldRequests += 1;
        await held;
        await route.continue();
      });
      // Created before the click so the answer cannot be missed, but awaited only after release().
      // Awaiting it earlier would block until the timeout, since the request is still held.
      const answered = page.waitForResponse(
        (r) => r.url().endsWith(`/trades/${target.id}/like`) && r.request().method() === 'POST',
      );
      await page.getByTestId('like-button').click();
      // The service cannot have answered yet, so a rise from, say, 12 to 13 can only come from the
      // page itself.
      await until(
        async () => Number(await likeCount.innerText()) === before + 1,
        'the like shown at once',
      );
      assert.equal(heldRequests, 1, 'the count rose while the like request was still held');
      release();
      await answered;
      // Later requests, including those after the reload, go through without the handler.
      await page.unroute(`**/api/trades/${target.id}/like`);
      // The short pause lets the page apply the answer. Falling back to the old count, or adding
      // the like a second time, would show in the next check.
      await page.waitForTimeout(300);
      assert.equal(
        Number(await likeCount.innerText()),
        before + 1,
        'the service confirms the count',
      );

      // favourite
      await page.getByTestId('favorite-button').click();
      await page.getByText('已收藏', { exact: true }).waitFor();

      // rating: four stars
      await page.getByTestId('star-4').click();
      await page.getByText('我打了 4 星', { exact: true }).waitFor();
      // Only the end of the line is matched, so the average score before it does not matter. With
      // 3 earlier ratings the text must end in "· 4 人评分"; with no count given it must say 1.
      await page.getByText(new RegExp(`· ${(target.ratingCount ?? 0) + 1} 人评分$`)).waitFor();

      // comment with a sticker, drawn as a picture
      const input = page.getByPlaceholder('写下你的评论…');
      await input.fill('看多');
      await page.getByRole('button', { name: '表情', exact: true }).click();
      await page.getByRole('button', { name: '加油', exact: true }).click();
      // The sticker sits in the input as plain text right behind the words, and it becomes a
      // picture only in the posted comment.
      assert.equal(await input.inputValue(), '看多:oka-cheer:', 'the sticker code is appended');
      await page.getByRole('button', { name: '发送', exact: true }).click();
      // Matching on the nickname and taking the last hit picks the viewer's own comment out of
      // those already there.
      const mine = page
        .getByTestId('trade-comment')
        .filter({ hasText: viewer().user.nickname })
        .last();
      await mine.getByText('看多', { exact: true }).waitFor();
      await waitForPicture(mine.getByTestId('sticker-cheer'), 'the sticker in the comment');
      // Checked after the sticker picture has loaded, because count() does not wait and would also
      // give 0 for a comment not yet drawn.
      assert.equal(await mine.getByText(':oka-cheer:').count(), 0, 'no raw sticker code on screen');
      assert.equal(await input.inputValue(), '', 'the composer is emptied');
      assert.equal(
        Number(await page.getByTestId('comment-count').innerText()),
        (target.commentCount ?? 0) + 1,
      );

      // a picture full screen, then closed
      await pictures.first().click();
      const full = page.getByTestId('viewer-image');
      await waitForPicture(full, 'the full-screen picture');
      await page.getByRole('button', { name: '关闭', exact: true }).click();
      // 'detached' asks for the viewer to leave the page altogether; being hidden would not do.
      await full.waitFor({ state: 'detached' });

      // all of it was kept by the service
      await page.reload({ waitUntil: 'domcontentloaded' });
      await page.getByText('我打了 4 星', { exact: true }).waitFor();
      // The reload has thrown away the count the page raised by itself, so this number has to be
      // loaded afresh.
      assert.equal(Number(await likeCount.innerText()), before + 1);
      await page.getByText('已收藏', { exact: true }).waitFor();
      // waitFor accepts a single match only, so this also needs no second comment with the same
      // words and the same sticker on this review.
      await page
        .getByTestId('trade-comment')
        .filter({ hasText: '看多' })
        .getByTestId('sticker-cheer')
        .waitFor();
      // The list belongs to the caller, so the viewer's token goes along, unlike in the feed
      // request at the start.
      const favourites = await apiCall<{ trades: { items: { id: string }[] } }>(
        'GET',
        '/me/favorites?page=1&pageSize=20',
        undefined,
        viewer().tokens.accessToken,
      );
      assert.ok(
        favourites.trades.items.some((t) => t.id === target.id),
        'listed in the favourites',
      );
      assert.deepEqual(dialogs, [], 'no alert on the way');
    },
    viewer(),
  );
});
