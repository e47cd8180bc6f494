// Road 16: the demo user's review analytics, opened from My stats: the period changes what is
// asked for, a calendar day lists its trades and one opens its detail; kept as pictures in the
// light and the dark theme at two phone widths when E2E_SHOTS names a folder.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { passwordLogin, pathOf, roadFile, until, visit } from './lib/app';

const SHOTS = process.env.E2E_SHOTS;
const WIDTHS = [390, 360];

const roads = roadFile();
const demo = roads.user(() => passwordLogin('demo@tallyvane.app', 'tallyvane-demo'));

/** The analytics reply for a period, as the screen asks for it. */
const analyticsReply = (page: Page, period: string) =>
  page.waitForResponse(
    (r) => r.url().includes('/api/me/analytics') && r.url().includes(`period=${period}`),
  );

/** The WCAG A and AA findings on the page as it stands (the day's list open). */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return result.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

async function shoot(page: Page, theme: string) {
  if (!SHOTS) return;
  const dir = join(SHOTS, 'analytics');
  mkdirSync(dir, { recursive: true });
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 844 });
    // the charts measure their width again
    await page.waitForTimeout(400);
    // the page scrolls inside its own view: one picture per screenful, the wheel over it
    await page.mouse.move(width / 2, 600);
    for (let n = 1; n <= 5; n++) {
      await page.screenshot({ path: join(dir, `${theme}-${width}-${n}.png`) });
      await page.mouse.wheel(0, 650);
      await page.waitForTimeout(300);
    }
    await page.mouse.wheel(0, -10_000);
    await page.waitForTimeout(300);
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

test('from My stats to the charts, a period, a calendar day and its trade', async () => {
  await roads.run(
    'analytics',
    async ({ page }) => {
      await visit(page, '/me/stats');
      const first = analyticsReply(page, '90d');
      await page.getByTestId('stats-analytics').click();
      await until(async () => pathOf(page) === '/me/analytics', 'the analytics page opened');
      assert.equal((await first).status(), 200);

      const curve = page.getByRole('img', { name: /^权益曲线:共 \d+ 笔/ });
      await curve.waitFor();
      assert.ok(await page.getByRole('img', { name: /^R 分布:/ }).count());
      // the drawing is one picture: nothing inside it is read out on its own
      assert.equal(await curve.locator('svg').count(), 1);
      assert.equal((await curve.locator('[aria-hidden="true"]').count()) > 0, true);

      const all = analyticsReply(page, 'all');
      await page.getByTestId('period-all').click();
      assert.equal((await all).status(), 200);
      await curve.waitFor();

      const day = page.locator('[data-testid^="day-20"]').last();
      await day.click();
      const trades = page.getByTestId('day-trades');
      await trades.waitFor();
      assert.deepEqual(await violations(page), []);
      await shoot(page, 'light');

      await trades.locator('[data-testid^="day-trade-"]').first().click();
      await until(async () => pathOf(page).startsWith('/trade/'), 'the day’s trade opened');
    },
    demo(),
    { colorScheme: 'light', storage: [{ name: 'tvane_appearance', value: 'light' }] },
  );
});

test('the charts in the dark theme', async () => {
  await roads.run(
    'analytics-dark',
    async ({ page }) => {
      await visit(page, '/me/analytics');
      await page.getByRole('img', { name: /^权益曲线:/ }).waitFor();
      await page.locator('[data-testid^="day-20"]').last().click();
      await page.getByTestId('day-trades').waitFor();
      assert.deepEqual(await violations(page), []);
      await shoot(page, 'dark');
    },
    demo(),
    { colorScheme: 'dark', storage: [{ name: 'tvane_appearance', value: 'dark' }] },
  );
});
