// Road 13: bind the demo Binance account with its read-only demo key, preview its fills,
// import two of them and find the drafts in My trades; then open the smart-money wall.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { button, freshEmail, roadFile, signUpByCode, until, visit } from './lib/app';
import { apiCall } from './lib/browser';

/**
 * One newly signed-up user is handed to roads.run for the page and also supplies the token for the
 * API call, so the screen and the service are compared for the same account. The steps build on
 * each other: the bound account yields the preview, the import yields the drafts, and their ids
 * from the API locate the cards.
 */
const roads = roadFile();
const me = roads.user(() => signUpByCode(freshEmail('broker')));

interface TradeRow {
  id: string;
  symbol: string;
}

test('bind Binance, preview, import two fills, find the drafts; the smart-money wall', async () => {
  await roads.run(
    '13-broker',
    async ({ page, dialogs }) => {
      await visit(page, '/me/broker');
      await page.getByText('我的交易所账户', { exact: true }).waitFor();
      await page
        .getByText('还没有绑定交易所,下方添加一个开始同步成交。', { exact: true })
        .waitFor();
      await page.getByPlaceholder('只读 API Key').fill('demo-binance-readonly');
      await page.getByPlaceholder('API Secret').fill('demo-binance-secret');
      await button(page, '添加账户').click();
      // The alert is looked up among the collected dialogs by its opening words, so the rest of
      // its text may vary.
      await until(async () => dialogs.some((d) => d.startsWith('添加成功')), 'the added alert');
      await page.getByText('已配 Secret', { exact: true }).waitFor();
      assert.equal(await page.getByPlaceholder('API Secret').inputValue(), '', 'inputs emptied');
      // The picture is only a by-product: a failed screenshot is swallowed and does not fail the
      // road.
      await page.screenshot({ path: 'e2e/artifacts/13-broker.png' }).catch(() => undefined);

      await page.getByText('预览导入', { exact: true }).click();
      await page.getByText('币安 Binance · 预览导入', { exact: true }).waitFor();
      // The number on the button is the count of selected fills, so 6 shows that the whole preview
      // starts selected. Waiting for it also lets the rows load before count(), which does not
      // wait.
      await page.getByText('导入选中(6)', { exact: true }).waitFor();
      const rows = page.locator('[data-testid^="broker-fill-"]');
      assert.equal(await rows.count(), 6);
      // keep the two newest fills selected
      for (let i = 2; i < 6; i += 1) await rows.nth(i).click();
      // Clicking rows 2 to 5 deselects four of the six, leaving rows 0 and 1.
      await page.getByText('导入选中(2)', { exact: true }).waitFor();
      await page.screenshot({ path: 'e2e/artifacts/13-broker-preview.png' }).catch(() => undefined);
      await button(page, '导入选中(2)').click();
      // Zero skipped holds because this user has imported nothing before; an account with earlier
      // imports could give other numbers.
      await until(
        async () => dialogs.some((d) => d.includes('新建草稿 2 笔,已存在跳过 0 笔。')),
        'the import summary',
      );
      await page.getByText('我的交易所账户', { exact: true }).waitFor();

      const mine = await apiCall<{ items: TradeRow[]; total: number }>(
        'GET',
        '/me/trades?page=1&pageSize=20',
        undefined,
        me().tokens.accessToken,
      );
      // total is compared rather than items.length, since items holds one page of at most 20.
      assert.equal(mine.total, 2, 'two drafts, one per imported fill');
      await visit(page, '/me/trades');
      for (const t of mine.items) await page.getByTestId(`trade-card-${t.id}`).waitFor();
      await page.getByText('SOLUSDT', { exact: true }).first().waitFor();
      // drafts are marked, and their detail leads to the edit form instead of empty sections
      assert.equal(await page.getByText('草稿', { exact: true }).count(), 2, 'both cards marked');
      await page.getByTestId(`trade-card-${mine.items[0].id}`).click();
      await button(page, '补全复盘').waitFor();
      // Checked only after the button has appeared; before the detail is drawn, a count of zero
      // would prove nothing.
      assert.equal(await page.getByText('入场理由', { exact: true }).count(), 0);
      await button(page, '补全复盘').click();
      await page.getByText('保存修改', { exact: true }).waitFor();
      // and they count for nothing until completed
      await visit(page, '/me/stats');
      await page.getByText('共 0 笔复盘', { exact: true }).waitFor();

      await visit(page, '/smart-money');
      await page.getByText('仓位墙', { exact: true }).waitFor();
      await page.getByText('信号流', { exact: true }).waitFor();
      await page.getByText('巨鲸 A', { exact: true }).first().waitFor();
      await page.getByText('Hyperliquid · 0xa0a0…a0a0', { exact: true }).waitFor();
      await page
        .screenshot({ path: 'e2e/artifacts/13-smart-money.png', fullPage: true })
        .catch(() => undefined);
    },
    me(),
  );
});
