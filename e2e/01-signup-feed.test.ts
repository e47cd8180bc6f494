// Road 1: a new user signs up by e-mail code and browses the Review square: seeded reviews,
// the ad banner, the "hot" order, a filter, and paging to the end of the list.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  button,
  emailField,
  expectCardsStartWith,
  expectFeed,
  freshEmail,
  openLoginScreen,
  pathOf,
  roadFile,
  scrollUntilText,
  waitForPicture,
} from './lib/app';
import { apiCall } from './lib/browser';

interface FeedPage {
  items: { id: string; direction: string }[];
  total: number;
}

/** Every trade id of a feed query, page by page, as the service orders them. */
async function allTrades(query: string): Promise<string[]> {
  const ids: string[] = [];
  for (let page = 1; page < 20; page += 1) {
    const reply = await apiCall<FeedPage>('GET', `/trades?page=${page}&pageSize=20&${query}`);
    ids.push(...reply.items.map((t) => t.id));
    if (reply.items.length === 0 || ids.length >= reply.total) break;
  }
  return ids;
}

const roads = roadFile();

test('sign-up by e-mail code, then the Review square: reviews, ad, hot order, filter, paging', async () => {
  await roads.run('01-signup-feed', async ({ page, dialogs }) => {
    const email = freshEmail('signup');
    await openLoginScreen(page);

    await page.getByText('验证码登录', { exact: true }).click();
    await page.getByText('输入邮箱获取验证码,首次登录将自动注册', { exact: true }).waitFor();
    await emailField(page).fill(email);
    await button(page, '发送验证码').click();

    const hint = page.getByText(/^开发验证码:\d{6}$/);
    await hint.waitFor();
    const code = (await hint.innerText()).replace(/\D/g, '');
    await page.getByText(`验证码(已发送至 ${email})`, { exact: true }).waitFor();
    assert.equal(
      await page.getByPlaceholder('6 位验证码').inputValue(),
      code,
      'the hint fills the code field',
    );
    const submit = button(page, '登录 / 注册');
    assert.notEqual(
      await submit.getAttribute('aria-disabled'),
      'true',
      'sign-up is possible at once',
    );
    await submit.click();

    // the first tab, with the seeded reviews under the ad banner
    await expectFeed(page);
    assert.equal(pathOf(page), '/');
    assert.equal(
      await page.getByRole('tab', { name: /Feed/ }).getAttribute('aria-selected'),
      'true',
    );
    const recent = await apiCall<FeedPage>('GET', '/trades?page=1&pageSize=20&sort=recent');
    await expectCardsStartWith(
      page,
      recent.items.map((t) => t.id),
      'the newest reviews, in order',
    );
    await page.getByText('广告', { exact: true }).waitFor();
    await waitForPicture(page.getByTestId('ad-image'), 'ad banner picture');

    // "热门": the service's hot order
    const hot = await apiCall<FeedPage>('GET', '/trades?page=1&pageSize=20&sort=hot');
    assert.notDeepEqual(
      hot.items.map((t) => t.id),
      recent.items.map((t) => t.id),
      'the seed orders hot differently from recent',
    );
    await page.getByRole('button', { name: '热门', exact: true }).click();
    await expectCardsStartWith(
      page,
      hot.items.map((t) => t.id),
      'cards in the hot order',
    );

    // filter panel: a direction marks the toggle and narrows the list (the larger side, so
    // that it spans more than one page)
    const byDirection = async (d: string) =>
      apiCall<FeedPage>('GET', `/trades?page=1&pageSize=20&sort=hot&direction=${d}`);
    const [longs, shorts] = await Promise.all([byDirection('long'), byDirection('short')]);
    const side = longs.total >= shorts.total ? longs : shorts;
    const [label, other] = side === longs ? ['做多', '▼ 做空'] : ['做空', '▲ 做多'];
    assert.ok(side.total > 20, `the seed has more than one page of one direction (${side.total})`);
    await page.getByText('筛选', { exact: true }).click();
    await page.getByText('市场', { exact: true }).waitFor();
    await page.getByText('结果', { exact: true }).waitFor();
    await page.getByRole('button', { name: label, exact: true }).click();
    await page.getByText('筛选·已启用', { exact: true }).waitFor();
    await expectCardsStartWith(
      page,
      side.items.map((t) => t.id),
      `cards of the ${label} filter`,
    );

    // paging: scrolling to the end loads the rest, then the list says it is complete
    const all = await allTrades(`sort=hot&direction=${side === longs ? 'long' : 'short'}`);
    const seen = await scrollUntilText(page, '没有更多了');
    assert.deepEqual(seen, all, 'every trade of that direction, in the hot order, once');
    assert.equal(seen.length, side.total);
    assert.equal(
      await page.getByText(other, { exact: true }).count(),
      0,
      'no trade of the other direction',
    );
    assert.deepEqual(dialogs, [], 'no alert on the way');
  });
});
