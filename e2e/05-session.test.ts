// Road 5: the session outlives a reload, stays inside its own browser, and keeps a
// signed-in user away from the login screen.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { LOGIN_CAPTION, expectFeed, expectLoginScreen, freshEmail, pathOf, signInByCodeUi } from './lib/app';
import { APP_URL, launch, road } from './lib/browser';

let browser: Browser;

before(async () => {
  browser = await launch();
});

after(async () => {
  await browser?.close();
});

test('a signed-in user stays signed in across a reload and is sent from /login to the tabs', async () => {
  await road('05-session-reload', browser, async ({ page }) => {
    await page.goto(`${APP_URL}/`, { waitUntil: 'domcontentloaded' });
    await expectLoginScreen(page);
    assert.equal(pathOf(page), '/login');

    await signInByCodeUi(page, freshEmail('session'));
    await expectFeed(page);
    assert.equal(pathOf(page), '/');
    const stored = await page.evaluate(() => [localStorage.getItem('tvane_access'), localStorage.getItem('tvane_refresh')]);
    assert.ok(stored[0] && stored[1], 'both tokens are kept in the browser store');

    await page.reload({ waitUntil: 'domcontentloaded' });
    await expectFeed(page);
    assert.equal(pathOf(page), '/');
    assert.equal(await page.getByText(LOGIN_CAPTION, { exact: true }).count(), 0, 'no login screen after the reload');
    assert.equal(await page.getByRole('tab', { name: /Feed/ }).getAttribute('aria-selected'), 'true');

    await page.goto(`${APP_URL}/login`, { waitUntil: 'domcontentloaded' });
    await expectFeed(page);
    assert.equal(pathOf(page), '/');
    assert.equal(await page.getByText(LOGIN_CAPTION, { exact: true }).count(), 0);
  });
});

test('a fresh browser context opening / lands on the login screen', async () => {
  await road('05-session-fresh', browser, async ({ page }) => {
    await page.goto(`${APP_URL}/`, { waitUntil: 'domcontentloaded' });
    await expectLoginScreen(page);
    assert.equal(pathOf(page), '/login');
    assert.equal(await page.getByRole('tab', { name: /Feed/ }).count(), 0, 'no tab bar without a session');
  });
});
