// Road 14: the in-app web page shows the service's own pages and sends any other address to the
// system browser instead of framing it under the app's title.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { roadFile, visit } from './lib/app';
import { API_URL } from './lib/browser';

const roads = roadFile();
const SERVICE = API_URL.replace(/\/api\/?$/, '');
const SHOTS = process.env.E2E_SHOTS;

test("the service's own page opens under its title; an outside address goes to a new tab", async () => {
  await roads.run('14-webview', async ({ page, context }) => {
    // the outside address is answered here: nothing leaves the machine
    await context.route('https://phish.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }),
    );
    await visit(
      page,
      `/webview?url=${encodeURIComponent(`${SERVICE}/embed/wisdom`)}&title=交易智慧`,
    );
    const frame = page.locator('iframe');
    await frame.waitFor({ state: 'attached', timeout: 20_000 });
    // the app's appearance (dark on a fresh start) goes along to the service's page
    assert.equal(await frame.getAttribute('src'), `${SERVICE}/embed/wisdom?theme=dark`);
    await page.getByText('交易智慧').first().waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/webview-own.png` });

    const popup = context.waitForEvent('page', { timeout: 20_000 });
    await visit(
      page,
      `/webview?url=${encodeURIComponent('https://phish.example/login')}&title=官方登录`,
    );
    await page.getByText('加载失败,请检查网络后重试').waitFor({ timeout: 20_000 });
    assert.equal(await page.locator('iframe').count(), 0, 'the outside page is not framed');
    assert.equal(await page.getByText('官方登录').count(), 0, 'the given title is not shown');
    const opened = await popup;
    await opened.waitForLoadState('domcontentloaded');
    assert.equal(opened.url(), 'https://phish.example/login');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/webview-outside.png` });
  });
});
