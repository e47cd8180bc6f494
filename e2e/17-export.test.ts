// Road 17: the demo user takes their data home. From the Me tab to 导出我的数据: the trades CSV
// (byte-order mark, the header, one record per trade) in the light theme, the journal archive
// (its parts, every trade) in the dark one.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { button, passwordLogin, pathOf, roadFile, visit } from './lib/app';
import { apiCall } from './lib/browser';

const DEMO_EMAIL = 'demo@tallyvane.app';
const DEMO_PASSWORD = 'tallyvane-demo';
const ARCHIVE_KEYS = [
  'version',
  'exportedAt',
  'trades',
  'dailyLogs',
  'plans',
  'comments',
  'mistakes',
  'flashcards',
];

const roads = roadFile();
/** The app's theme set, and the browser's scheme with it. */
const themed = (theme: 'light' | 'dark') => ({
  colorScheme: theme,
  storage: [{ name: 'tvane_appearance', value: theme }],
});
const demo = roads.user(() => passwordLogin(DEMO_EMAIL, DEMO_PASSWORD));

/** RFC 4180 records: a quoted cell may hold commas, doubled quotes and line breaks. */
function csvRecords(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else cell += c;
  }
  return rows;
}

/** Opens the export screen the way a user does: the Me tab, then its row. */
async function openFromMeTab(page: Page) {
  await visit(page, '/me');
  await page.getByText('导出我的数据', { exact: true }).click();
  await button(page, '导出复盘 CSV').waitFor();
  assert.equal(pathOf(page), '/me/export');
}

/** Presses an export button and answers the file the browser saved. */
async function download(page: Page, title: string) {
  const [file] = await Promise.all([page.waitForEvent('download'), button(page, title).click()]);
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: readFileSync(path) };
}

const day = /\d{8}/.source;

test('the trades CSV and the journal archive from the Me tab, in both themes', async () => {
  const token = demo().tokens.accessToken;
  const mine = await apiCall<{ total: number }>(
    'GET',
    '/me/trades?page=1&pageSize=1',
    undefined,
    token,
  );
  assert.ok(mine.total > 0, 'the demo user has trades');
  mkdirSync('e2e/artifacts', { recursive: true });

  await roads.run(
    'export-light',
    async ({ page }) => {
      await openFromMeTab(page);
      await page.screenshot({ path: 'e2e/artifacts/17-export-light.png' });
      const csv = await download(page, '导出复盘 CSV');
      assert.match(csv.name, new RegExp(`^tallyvane-trades-${day}\\.csv$`));
      assert.deepEqual([...csv.bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'the BOM');
      const [head, ...rows] = csvRecords(csv.bytes.toString('utf8').slice(1));
      assert.deepEqual(head.slice(0, 5), ['id', 'symbol', 'direction', 'entryMode', 'tradeAt']);
      assert.ok(head.includes('isDraft') && head.includes('tags'), 'every field is a column');
      assert.equal(rows.length, mine.total, 'one record per trade');
      assert.ok(
        rows.every((r) => r.length === head.length),
        'every record has every column',
      );
      await page.getByText(`已导出 ${csv.name}`, { exact: true }).waitFor();
      await page.screenshot({ path: 'e2e/artifacts/17-export-light-done.png' });
    },
    demo(),
    themed('light'),
  );

  await roads.run(
    'export-dark',
    async ({ page }) => {
      await openFromMeTab(page);
      const json = await download(page, '导出完整存档(JSON)');
      assert.match(json.name, new RegExp(`^tallyvane-journal-${day}\\.json$`));
      const archive = JSON.parse(json.bytes.toString('utf8')) as Record<string, unknown>;
      assert.deepEqual(Object.keys(archive), ARCHIVE_KEYS);
      assert.equal((archive.trades as unknown[]).length, mine.total);
      await page.getByText(`已导出 ${json.name}`, { exact: true }).waitFor();
      await page.screenshot({ path: 'e2e/artifacts/17-export-dark.png' });
    },
    demo(),
    themed('dark'),
  );
});
