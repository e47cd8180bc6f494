// Road 5: the session outlives a reload, stays inside its own browser, and keeps a
// signed-in user away from the login screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  expectFeed,
  freshEmail,
  LOGIN_CAPTION,
  openLoginScreen,
  pathOf,
  roadFile,
  signInByCodeUi,
  visit,
} from './lib/app';

const roads = roadFile();

test('a signed-in user stays signed in across a reload and is sent from /login to the tabs', async () => {
  // No account is passed to run, because signing in through the screen is part of what is tested.
  await roads.run('05-session-reload', async ({ page }) => {
    await openLoginScreen(page);
    assert.equal(pathOf(page), '/login');

    await signInByCodeUi(page, freshEmail('session'));
    await expectFeed(page);
    assert.equal(pathOf(page), '/');
    // The callback runs inside the page, where localStorage lives. getItem gives null for a
    // missing key, which the next check refuses along with an empty string.
    const stored = await page.evaluate(() => [
      localStorage.getItem('tvane_access'),
      localStorage.getItem('tvane_refresh'),
    ]);
    assert.ok(stored[0] && stored[1], 'both tokens are kept in the browser store');

    await page.reload({ waitUntil: 'domcontentloaded' });
    await expectFeed(page);
    assert.equal(pathOf(page), '/');
    // Counted only after the feed is up, since count() does not wait and would give 0 on a page
    // still loading.
    assert.equal(
      await page.getByText(LOGIN_CAPTION, { exact: true }).count(),
      0,
      'no login screen after the reload',
    );
    assert.equal(
      await page.getByRole('tab', { name: /Feed/ }).getAttribute('aria-selected'),
      'true',
    );

    // Opening the address directly must end on the feed, as the stored session is still valid.
    await visit(page, '/login');
    await expectFeed(page);
    assert.equal(pathOf(page), '/');
    assert.equal(await page.getByText(LOGIN_CAPTION, { exact: true }).count(), 0);
  });
});

test('a fresh browser context opening / lands on the login screen', async () => {
  await roads.run('05-session-fresh', async ({ page }) => {
    await openLoginScreen(page);
    assert.equal(pathOf(page), '/login');
    // The login screen is already up at this point, so a 0 means the bar is absent and not merely
    // late.
    assert.equal(
      await page.getByRole('tab', { name: /Feed/ }).count(),
      0,
      'no tab bar without a session',
    );
  });
});
