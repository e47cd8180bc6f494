// Road 12: a first start (splash, the introduction once, the critical announcement), then the
// Me tab: my trades, theme colours kept across a reload, a notification that opens its trade,
// a new nickname seen on that trade, and signing out.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  button,
  expectLoginScreen,
  freshEmail,
  pathOf,
  roadFile,
  signUpByCode,
  until,
  visit,
} from './lib/app';
import { apiCall } from './lib/browser';

const roads = roadFile();
const me = roads.user(() => signUpByCode(freshEmail('me')));
const rater = roads.user(() => signUpByCode(freshEmail('rater')));

const symbol = `OKA${Date.now().toString(36).slice(-4)}`.toUpperCase();
let tradeId = '';

/** The page's background colour as the browser computes it. */
const pageBackground = (page: Page) =>
  page.evaluate(() => {
    let el: Element | null = document.elementFromPoint(200, 420);
    while (el) {
      const bg = getComputedStyle(el).backgroundColor;
      if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      el = el.parentElement;
    }
    return '';
  });

/** A text on the screen in front (screens further down the stack keep theirs, hidden). */
const shown = (page: Page, text: string) =>
  page.locator(`text=${JSON.stringify(text)} >> visible=true`).first();

/** Loads a path: a new start of the app, whose splash is skipped. */
async function openAt(page: Page, path: string) {
  await visit(page, path);
  await page.getByLabel('跳过开屏').click();
  await page.getByLabel('跳过开屏').waitFor({ state: 'detached' });
}

/** Whether `target` shows up within a moment (for what must not come back). */
const appeared = (target: Locator) =>
  target
    .waitFor({ timeout: 1500 })
    .then(() => true)
    .catch(() => false);

const meTab = (page: Page) => page.getByRole('tab', { name: /我的/ }).first();

test('first start, then the Me tab from my trades to signing out', async () => {
  const token = me().tokens.accessToken;
  const trade = await apiCall<{ id: string }>(
    'POST',
    '/trades',
    {
      symbol,
      direction: 'long',
      entryMode: 'market',
      entryReason: '回踩确认后入场。',
      tradeAt: new Date().toISOString(),
      pnl: '36',
    },
    token,
  );
  tradeId = trade.id;
  // A rating by someone else leaves a notification that links to the trade.
  await apiCall('POST', `/trades/${tradeId}/rating`, { score: 4 }, rater().tokens.accessToken);

  await roads.run(
    'me-tab',
    async ({ page }) => {
      await visit(page, '/');
      // Splash first, then the introduction.
      await page.getByText('交易复盘日记', { exact: true }).waitFor();
      await page.getByLabel('跳过开屏').click();
      await page.getByText('你好,我是 OKA', { exact: true }).waitFor();
      await button(page, '认识一下').click();
      // A swipe to the last page: the browser reports only scroll positions, no momentum end.
      // (the DOM's own scroll position: the node's scrollTo is the toolkit's, taking x and y)
      await page
        .getByTestId('onboarding-pager')
        .evaluate((el) => (el.scrollLeft = el.scrollWidth - el.clientWidth));
      await button(page, '开始复盘').click();
      // The critical announcement of the demo data, acknowledged once.
      const notice = page.getByText('安全提醒:谨防冒充客服', { exact: true });
      await notice.first().waitFor();
      await button(page, '我知道了').click();

      // Back from a trade to the square is the same app: no splash, no second restore.
      await page.locator('[data-testid^="trade-card-"]').first().click();
      await until(async () => pathOf(page).startsWith('/trade/'), 'a trade opened');
      await page.goBack();
      await until(async () => pathOf(page) === '/', 'back on the square');
      assert.equal(await appeared(page.getByLabel('跳过开屏')), false, 'no splash after Back');
      assert.equal(await page.getByText('正在恢复登录…', { exact: true }).count(), 0);

      await meTab(page).click();
      await page.getByText('编辑资料', { exact: true }).waitFor();

      // 我的复盘 lists the trade.
      await page.getByText('我的复盘', { exact: true }).click();
      await shown(page, symbol).waitFor();
      await page.goBack();

      // 主题配色: light, then the rose accent; both kept after a reload.
      await page.getByText('主题配色', { exact: true }).click();
      await page.getByText('强调色', { exact: true }).waitFor();
      const darkBg = await pageBackground(page);
      await page.getByText('浅色', { exact: true }).click();
      await until(async () => (await pageBackground(page)) !== darkBg, 'light background');
      const lightBg = await pageBackground(page);
      await page.getByText('玫瑰 · 暖', { exact: true }).click();
      await page.reload();
      // Every start shows the splash again (the onboarding does not come back).
      await page.getByLabel('跳过开屏').click();
      await page.getByLabel('跳过开屏').waitFor({ state: 'detached' });
      await page.getByText('强调色', { exact: true }).waitFor();
      assert.equal(await page.getByText('你好,我是 OKA', { exact: true }).count(), 0);
      assert.equal(await pageBackground(page), lightBg);
      await openAt(page, '/me');
      await shown(page, '玫瑰 · 暖').waitFor();

      // 消息通知: the rating notification opens its trade.
      await page.getByText('消息通知', { exact: true }).click();
      await page.getByText('打了 4 星', { exact: false }).first().click();
      await until(async () => pathOf(page) === `/trade/${tradeId}`, 'the trade opened');
      await shown(page, '回踩确认后入场。').waitFor();

      // 编辑资料: a new nickname shows on the trade.
      const nickname = `树懒${Date.now().toString(36).slice(-3)}`;
      await openAt(page, '/me/profile');
      const field = page.getByPlaceholder('请输入昵称');
      await field.fill(nickname);
      await button(page, '保存').click();
      await until(async () => pathOf(page) !== '/me/profile', 'left the profile');
      await openAt(page, `/trade/${tradeId}`);
      await shown(page, nickname).waitFor();

      // 退出登录 confirms (the browser dialog is accepted) and leads to the login screen.
      await openAt(page, '/me');
      await shown(page, '退出登录').click();
      await expectLoginScreen(page);
      // The introduction does not come back after a reload.
      await openAt(page, '/');
      await expectLoginScreen(page);
      assert.equal(await page.getByText('你好,我是 OKA', { exact: true }).count(), 0);
    },
    me(),
    { firstStart: true },
  );
});
