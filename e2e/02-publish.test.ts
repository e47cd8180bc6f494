// Road 2: publishing a review with two screenshots picked from files; the detail shows the
// uploaded pictures and the Review square lists the review once its order is changed.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  button,
  expectCardsStartWith,
  expectFeed,
  freshEmail,
  openFeed,
  pathOf,
  pngFiles,
  roadFile,
  signUpByCode,
  until,
  waitForPicture,
} from './lib/app';
import { API_URL, apiCall } from './lib/browser';

const roads = roadFile();
/**
 * The sign-up is handed over as a callback, and the test reaches the account by calling author()
 * for the last argument of roads.run.
 */
const author = roads.user(() => signUpByCode(freshEmail('publish')));

test('publish a review with two screenshots, see it on its detail and on the Review square', async () => {
  const files = pngFiles(2);
  // The last five base-36 digits of the clock make an eight-character symbol. They repeat only
  // after 36^5 ms, about 16.8 hours, so runs closer together than that differ unless they hit the
  // same millisecond.
  const symbol = `E2E${Date.now().toString(36).slice(-5).toUpperCase()}`;
  const reason = '日线突破前高后回踩确认,15 分钟出现看涨吞没再入场。';

  await roads.run(
    '02-publish',
    async ({ page, dialogs }) => {
      await openFeed(page);
      await page.getByTestId('feed-new-trade').click();
      await until(async () => pathOf(page) === '/trade/new', 'the new-trade route');
      await page.getByText('交易截图(可选,最多 9 张)', { exact: true }).waitFor();

      // Typed in lower case with a space on each side on purpose: the detail and the stored row
      // must both show the bare upper-case form.
      await page.getByPlaceholder('如 BTCUSDT、AAPL').fill(` ${symbol.toLowerCase()} `);
      await page.getByRole('button', { name: '做空', exact: true }).click();
      await page.getByPlaceholder('如 320.5 / -45').fill('-45');
      await page.getByPlaceholder('信号 + 级别 + 上下文', { exact: false }).fill(reason);

      // two screenshots through the browser's file chooser
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByText('0/9', { exact: true }).click(),
      ]);
      // Two files go in at once, and Playwright rejects more than one file for an input that is
      // not multiple, so this check gives the clearer failure.
      assert.ok(chooser.isMultiple(), 'the chooser takes several files');
      await chooser.setFiles(files);
      // The counter moving from 0/9 to 2/9 tells that both files were taken in. It is awaited
      // first because count() reads the page at once and does not wait.
      await page.getByText('2/9', { exact: true }).waitFor();
      assert.equal(await page.getByTestId('picker-thumb').count(), 2);

      // The listener starts before the publish click, so no upload answer can slip past it. It
      // collects answers whatever their status; the pictures themselves are checked further down.
      const uploads: string[] = [];
      page.on('response', (r) => {
        if (r.url().endsWith('/api/uploads/image') && r.request().method() === 'POST')
          uploads.push(r.url());
      });
      await button(page, '发布复盘').click();

      // the new screen is replaced by the detail of the created review
      await until(
        async () => /^\/trade\/[^/]+$/.test(pathOf(page)) && pathOf(page) !== '/trade/new',
        'the detail route',
      );
      // '/trade/new' also fits the pattern of the wait above, hence its separate exclusion there;
      // otherwise the id here could come out as 'new'. The id is decoded from the path and encoded
      // again for the API call.
      const id = decodeURIComponent(pathOf(page).slice('/trade/'.length));
      await page.getByText('复盘详情', { exact: true }).first().waitFor();
      await page.getByText(symbol, { exact: true }).first().waitFor();
      await page.getByText(reason, { exact: true }).waitFor();
      // Compared only after the detail has appeared, when the uploads made on publishing have had
      // their answers.
      assert.equal(uploads.length, 2, 'one upload per screenshot');

      const pictures = page.getByTestId('trade-picture');
      await until(async () => (await pictures.count()) === 2, 'two pictures on the detail');
      // Only scheme, host and port are kept, so a path inside API_URL does not end up in the
      // expected picture prefix.
      const serviceOrigin = new URL(API_URL).origin;
      for (let i = 0; i < 2; i += 1) {
        await waitForPicture(pictures.nth(i), `picture ${i + 1}`);
        const src = await pictures.nth(i).locator('img').first().getAttribute('src');
        assert.ok(
          src?.startsWith(`${serviceOrigin}/uploads/`),
          `picture ${i + 1} comes from the service: ${src}`,
        );
        // the detail shows the viewer's size, a WebP made at upload
        assert.match(src ?? '', /\?w=1080$/, `picture ${i + 1} asks for the large size`);
        // This request leaves from the test process, not the page, and carries no token. A null
        // src cannot get here, because the startsWith check has already failed on it.
        const sized = await fetch(src!);
        assert.equal(sized.headers.get('content-type'), 'image/webp');
      }

      // pnl is typed unknown because only its numeric value matters: Number() accepts -45 as well
      // as '-45'.
      const stored = await apiCall<{
        symbol: string;
        direction: string;
        pnl: unknown;
        images: { seq: number }[];
      }>('GET', `/trades/${encodeURIComponent(id)}`);
      assert.equal(stored.symbol, symbol, 'the symbol is trimmed and upper-cased');
      assert.equal(stored.direction, 'short');
      assert.equal(Number(stored.pnl), -45);
      // The order counts too: numbering starts at 1 and the rows must come back in that sequence.
      assert.deepEqual(
        stored.images.map((i) => i.seq),
        [1, 2],
      );

      // back on the Review square, a change of order brings the review in at the top
      await page.goBack();
      // One step back is enough because the detail took the place of the new-trade screen in the
      // history; otherwise this would land on the form.
      await expectFeed(page);
      assert.equal(pathOf(page), '/');
      await page.getByRole('button', { name: '热门', exact: true }).click();
      await page.getByRole('button', { name: '最新', exact: true }).click();
      await expectCardsStartWith(page, [id], 'the new review first under "最新"', 1);
      await page.getByTestId(`trade-card-${id}`).getByText(symbol, { exact: true }).waitFor();
      const thumb = page.getByTestId(`trade-card-${id}`).getByTestId('trade-thumbnail');
      await waitForPicture(thumb, 'the card thumbnail');
      // The test id may sit on the img itself or on an element around it, so both cases are
      // handled. With no picture at all the value is '' and the match fails.
      assert.match(
        await thumb.evaluate(
          (el) => (el.tagName === 'IMG' ? el : el.querySelector('img'))?.getAttribute('src') ?? '',
        ),
        /\?w=640$/,
        'the card asks for the card size',
      );
      assert.deepEqual(dialogs, [], 'no alert on the way');
    },
    author(),
  );
});
