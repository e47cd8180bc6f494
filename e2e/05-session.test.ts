// Road 5: the session outlives a reload, stays inside its own browser, and keeps a
// signed-in user away from the login screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  button,
  expectFeed,
  expectLoginScreen,
  freshEmail,
  LOGIN_CAPTION,
  openLoginScreen,
  pathOf,
  roadFile,
  signInByCodeUi,
  visit,
} from './lib/app';

/**
 * The three tests pass no user to roads.run, so each page starts without a session. The first
 * signs in through the screens and then checks the stored tokens, a reload and a visit to /login
 * in that order; the other two stay signed out.
 */
const roads = roadFile();

test('a signed-in user stays signed in across a reload and is sent from /login to the tabs', async () => {
  await roads.run('05-session-reload', async ({ page }) => {
    await openLoginScreen(page);
    assert.equal(pathOf(page), '/login');

    await signInByCodeUi(page, freshEmail('session'));
    await expectFeed(page);
    assert.equal(pathOf(page), '/');
    // The callback runs inside the browser, where localStorage exists. A key that was never
    // written reads as null, so the check below fails on a missing token as well as on an empty
    // one.
    const stored = await page.evaluate(() => [
      localStorage.getItem('tvane_access'),
      localStorage.getItem('tvane_refresh'),
    ]);
    assert.ok(stored[0] && stored[1], 'both tokens are kept in the browser store');

    // This returns once the HTML is parsed, possibly before the app has drawn anything. expectFeed
    // has to come next, because count() does not wait and would find zero login captions on a
    // blank page.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await expectFeed(page);
    assert.equal(pathOf(page), '/');
    assert.equal(
      await page.getByText(LOGIN_CAPTION, { exact: true }).count(),
      0,
      'no login screen after the reload',
    );
    assert.equal(
      await page.getByRole('tab', { name: /Feed/ }).getAttribute('aria-selected'),
      'true',
    );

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
    assert.equal(
      await page.getByRole('tab', { name: /Feed/ }).count(),
      0,
      'no tab bar without a session',
    );
  });
});

test('a signed-in screen opened without a session offers the way to sign in', async () => {
  await roads.run('05-session-deep-link', async ({ page }) => {
    await visit(page, '/flashcards');
    await page.getByText('登录后才能使用这里的功能', { exact: true }).waitFor();
    // The path stays put here: the screen shows its own prompt instead of redirecting, and only
    // the button leads to the login screen.
    assert.equal(pathOf(page), '/flashcards');
    assert.equal(await page.getByText('重试', { exact: true }).count(), 0);
    await button(page, '去登录').click();
    await expectLoginScreen(page);
  });
});
