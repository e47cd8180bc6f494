// Road 18: from the exchange screen open the CSV import, pick a small round-trip sheet, check the
// preview, change one column, import, and find the drafts in My trades; the same file a second
// time (in the dark theme) comes back with the remembered mapping and creates nothing; a sheet two
// presets fit reads as the other one when the user chooses it.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { button, freshEmail, pngFiles, roadFile, signUpByCode, until, visit } from './lib/app';
import { API_URL, apiCall } from './lib/browser';

/**
 * The path is relative to the working directory, so the tests have to be started from the folder
 * that holds `e2e`.
 */
const FIXTURE = join('e2e', 'fixtures', 'round-trips.csv');
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

const roads = roadFile();
/**
 * One new account serves all the tests of this file. It starts without trades, which the exact
 * counts below rely on, and the second test needs what the first one leaves in it.
 */
const me = roads.user(() => signUpByCode(freshEmail('csv')));

/** Picks a file (the fixture by default) through the browser's file chooser the picker opens. */
async function pickFixture(page: Page, title: string, file = FIXTURE): Promise<void> {
  // The wait for the chooser starts together with the click. Begun after it, the event could
  // already have passed and the wait would time out.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(page, title).click(),
  ]);
  await chooser.setFiles(file);
  // This shows only that the file was taken. The preview may still be on its way, so callers wait
  // for its result themselves.
  await page.getByText(`已选择:${basename(file)}`, { exact: true }).waitFor();
}

/**
 * Checks the page as it is at the moment of the call, so the state to be judged must already be
 * drawn. `where` only names that state in the message.
 */
async function expectNoAxeFindings(page: Page, where: string): Promise<void> {
  const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const report = result.violations
    .map((v) => `  ${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
    .join('\n');
  assert.equal(result.violations.length, 0, `WCAG violations on ${where}:\n${report}`);
}

/**
 * Asks the service rather than the screen. `total` counts beyond the page, so the page size does
 * not limit the answer.
 */
async function myTradesTotal(token: string): Promise<number> {
  const r = await apiCall<{ total: number }>(
    'GET',
    '/me/trades?page=1&pageSize=20',
    undefined,
    token,
  );
  return r.total;
}

test('open the CSV import from the exchange screen, preview, import, find the drafts', async () => {
  await roads.run(
    '18-csv-import',
    async ({ page, dialogs }) => {
      await visit(page, '/me/broker');
      await page.getByTestId('broker-csv-import').click();
      await page.getByText('从 CSV 导入成交', { exact: true }).waitFor();
      await pickFixture(page, '选择 CSV 文件');

      await page.getByText('识别为「通用开平仓表」', { exact: true }).waitFor();
      const sample = page.getByTestId('csv-sample');
      await sample.getByText('突破回踩后进场', { exact: true }).waitFor();
      await page.getByText('读出 3 笔交易,其中 3 笔是新的。', { exact: true }).waitFor();
      const trades = page.getByTestId('csv-trades');
      for (const s of ['BTCUSDT', 'ETHUSDT', 'SOLUSDT'])
        await trades.getByText(s, { exact: true }).waitFor();
      // This value stands in the pnl column, so it serves as the marker for whether that column is
      // mapped. The steps below and the next test look for its absence.
      await trades.getByText('+39.1', { exact: true }).waitFor();
      await button(page, '导入 3 笔').waitFor();
      await page.screenshot({ path: 'e2e/artifacts/18-csv-import-light.png' });
      await button(page, '导入 3 笔').scrollIntoViewIfNeeded();
      await page.screenshot({ path: 'e2e/artifacts/18-csv-import-light-trades.png' });
      await expectNoAxeFindings(page, 'the preview (light)');

      // the result column left out: previewed again, the rows lose their pnl
      await page.getByTestId('csv-none-pnl').click();
      // The old preview stays readable until the new one replaces it, so the count is polled
      // instead of read once.
      await until(
        async () => (await trades.getByText('+39.1', { exact: true }).count()) === 0,
        'the preview without pnl',
      );
      await page.getByText('恢复自动识别', { exact: true }).waitFor();
      await button(page, '导入 3 笔').click();
      await page.getByTestId('csv-done').waitFor();
      await page.getByText('新建了 3 笔草稿复盘。', { exact: true }).waitFor();
      // previewed once more: every row now imported
      await page.getByText('这些交易都已导入过,没有新的可导入。', { exact: true }).waitFor();
      // `count` does not wait. The message awaited just above shows that the new preview is drawn,
      // so the three marks can be counted at once.
      assert.equal(await trades.getByText('已导入过', { exact: true }).count(), 3);
      assert.deepEqual(dialogs, [], 'no alert on the way');
      // The picture is only a keepsake here: failing to take it does not fail the road.
      await page
        .screenshot({ path: 'e2e/artifacts/18-csv-import-done-light.png' })
        .catch(() => undefined);

      await button(page, '去我的复盘查看').click();
      // the import screen stays below in the stack: look inside the list only
      const list = page.getByTestId('my-trades-list');
      await list.getByText('SOLUSDT', { exact: true }).first().waitFor();
      // Exactly three, not at least three: a row imported twice would push the count past it and
      // the wait would time out.
      await until(
        async () => (await list.getByText('草稿', { exact: true }).count()) === 3,
        'three draft cards',
      );
      // The screen could repeat or hide a card, so the number of trades is also confirmed by the
      // service.
      assert.equal(await myTradesTotal(me().tokens.accessToken), 3);
    },
    me(),
    { colorScheme: 'light', storage: [{ name: 'tvane_appearance', value: 'light' }] },
  );
});

// Depends on the test above having run: its three imported trades and its mapping without pnl are
// the starting state. Run alone, this test has neither.
test('the same file again: the remembered mapping, nothing new, nothing created', async () => {
  await roads.run(
    '18-csv-import-again',
    async ({ page }) => {
      await visit(page, '/me/csv-import');
      await pickFixture(page, '选择 CSV 文件');
      await page.getByText('已套用你上次为这种表头保存的列对应。', { exact: true }).waitFor();
      const trades = page.getByTestId('csv-trades');
      await until(
        async () => (await trades.getByText('已导入过', { exact: true }).count()) === 3,
        'every row imported before',
      );
      // Proves that the remembered mapping was applied and not the automatic one, which would have
      // shown the pnl again.
      assert.equal(await trades.getByText('+39.1', { exact: true }).count(), 0, 'pnl left out');
      await page.getByText('这些交易都已导入过,没有新的可导入。', { exact: true }).waitFor();
      assert.equal(await button(page, '导入 0 笔').isDisabled(), true);
      await page.screenshot({ path: 'e2e/artifacts/18-csv-import-dark.png' });
      await button(page, '导入 0 笔').scrollIntoViewIfNeeded();
      await page.screenshot({ path: 'e2e/artifacts/18-csv-import-dark-trades.png' });
      await expectNoAxeFindings(page, 'the preview (dark)');

      // sent once more straight to the service: the file's rows are all there already
      const form = new FormData();
      // No content type is set on the request below, because `fetch` has to write the multipart
      // boundary into that header itself.
      form.append(
        'file',
        new Blob([readFileSync(FIXTURE)], { type: 'text/csv' }),
        'round-trips.csv',
      );
      const res = await fetch(`${API_URL}/me/imports/csv`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${me().tokens.accessToken}` },
        body: form,
      });
      const env = (await res.json()) as {
        code: number;
        data: { created: number; skipped: number };
      };
      assert.equal(env.code, 0);
      // The disabled button only stops the screen. This shows that the service itself recognises
      // the three rows, skipping all of them and creating none.
      assert.deepEqual([env.data.created, env.data.skipped], [0, 3]);
      assert.equal(await myTradesTotal(me().tokens.accessToken), 3);

      // a sheet two presets fit: the other one is chosen, and the columns follow it
      const both = join(mkdtempSync(join(tmpdir(), 'tallyvane-e2e-csv-')), 'both-kinds.csv');
      // The header offers two candidates for the entry, `entry price` with `entry time` and
      // `price` with `time`. Both pairs hold the same values, so switching the preset leaves the
      // entry at 0.61 and only the exit price disappears from the row.
      writeFileSync(
        both,
        'symbol,side,entry time,entry price,exit price,price,time\n' +
          'ADAUSDT,long,2026-11-03 09:15:00,0.61,0.64,0.61,2026-11-03 09:15:00\n',
      );
      // After a first pick the button carries a different title, hence not the one used at the
      // start of the test.
      await pickFixture(page, '重新选择文件', both);
      await page.getByText('识别为「通用开平仓表」', { exact: true }).waitFor();
      const preset = (id: string) => page.getByTestId(`csv-preset-${id}`);
      // a chosen column chip is drawn filled (the chips carry no ARIA state on the web)
      const fill = (testId: string) =>
        page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);
      // The two colours are sampled before the switch and serve as references for "chosen" and
      // "not chosen", so no colour of the theme is written into the test.
      const on = await fill('csv-col-entryPrice-entry price');
      const off = await fill('csv-col-entryPrice-price');
      // Without this difference the colour comparison after the switch would pass whatever was
      // chosen.
      assert.notEqual(on, off);
      assert.equal(await preset('roundTrips').getAttribute('aria-checked'), 'true');
      assert.equal(await preset('fills').getAttribute('aria-checked'), 'false');
      assert.equal(await preset('journal').getAttribute('aria-disabled'), 'true');
      const row = page.getByTestId('csv-trade-2');
      await row.getByText('第 2 行 · 入 0.61 · 出 0.64', { exact: true }).waitFor();
      await preset('fills').click();
      // The colours below are read once, without waiting, so the switch has to be visible first.
      await until(
        async () => (await preset('fills').getAttribute('aria-checked')) === 'true',
        'the fills preset checked',
      );
      assert.equal(await preset('roundTrips').getAttribute('aria-checked'), 'false');
      // The entry price moves from one chip to the other, the time column and the kind follow the
      // preset: chosen, not chosen, chosen, chosen.
      assert.deepEqual(
        [
          await fill('csv-col-entryPrice-price'),
          await fill('csv-col-entryPrice-entry price'),
          await fill('csv-col-openTime-time'),
          await fill('csv-kind-fills'),
        ],
        [on, off, on, on],
      );
      // previewed again as fills: a fill has no exit price
      await row.getByText('第 2 行 · 入 0.61', { exact: true }).waitFor();
      await preset('fills').scrollIntoViewIfNeeded();
      await page.screenshot({ path: 'e2e/artifacts/18-csv-import-presets-dark.png' });
      await expectNoAxeFindings(page, 'the preset choice (dark)');
    },
    me(),
    { colorScheme: 'dark', storage: [{ name: 'tvane_appearance', value: 'dark' }] },
  );
});

test('a file too large or not text gets the service message and stays picked', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tallyvane-e2e-csv-'));
  const big = join(dir, 'big.csv');
  const row = 'BTCUSDT,long,2026-11-02 09:15:00,68000,2026-11-02 13:40:00,68850,0.05,3.4,39.1,x\n';
  // The fixture's real header is kept so that only the size is wrong. Each row is 81 bytes, and
  // 30,000 of them make 2,430,000 bytes, above 2 MB even when counted as 2,097,152.
  writeFileSync(big, readFileSync(FIXTURE, 'utf8').split('\n')[0] + '\n' + row.repeat(30_000));
  await roads.run(
    '18-csv-import-refused',
    async ({ page }) => {
      await visit(page, '/me/csv-import');
      await pickFixture(page, '选择 CSV 文件', big);
      await page.getByText('CSV 文件不能超过 2 MB', { exact: true }).waitFor();
      // A real PNG is binary content, so this reaches the second refusal. It also shows that
      // another file can be picked after a refused one.
      await pickFixture(page, '重新选择文件', pngFiles(1)[0]);
      await page
        .getByText('这不是文本格式的 CSV 文件,请导出为 CSV 后再试', { exact: true })
        .waitFor();
      // The button to preview again shows that the refused file is still held, while the missing
      // import button shows that no preview came from it.
      await button(page, '重新预览').waitFor();
      assert.equal(await button(page, '导入 0 笔').count(), 0, 'nothing to import');
    },
    me(),
  );
});
