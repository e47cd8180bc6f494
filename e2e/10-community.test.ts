// Road 10: the community tab: reading a post with pictures, replying with a sticker, and
// publishing a question with a picture that then leads the "最新" list.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  button,
  freshEmail,
  openFeed,
  pathOf,
  pngFiles,
  roadFile,
  signUpByCode,
  until,
  waitForPicture,
} from './lib/app';
import { API_URL, apiCall } from './lib/browser';

interface PostRow {
  id: string;
  type: string;
  title: string;
  content: string;
  replyCount: number;
}

const roads = roadFile();
/**
 * The same account replies to the seeded post and publishes the question.
 */
const reader = roads.user(() => signUpByCode(freshEmail('community')));

test('read a post with pictures, reply with a sticker, publish a question with a picture', async () => {
  const list = await apiCall<{ items: PostRow[] }>('GET', '/posts?page=1&limit=20&sort=new');
  // near the top of the list (the list draws its rows in batches), with pictures in its body
  const target = list.items.slice(0, 6).find((p) => p.content.includes('!['));
  assert.ok(target, 'a seeded post with pictures near the top of the community');
  const [file] = pngFiles(1);
  const title = `止损放哪里?${Date.now().toString(36).slice(-5)}`;

  await roads.run(
    '10-community',
    async ({ page, dialogs }) => {
      await openFeed(page);
      await page.getByRole('tab', { name: /社区/ }).click();
      await until(async () => pathOf(page) === '/community', 'the community route');
      const card = page.getByTestId(`post-card-${target.id}`);
      await card.getByText(target.title, { exact: true }).waitFor();
      // the chosen sort reaches a screen reader as a pressed toggle
      const pressed = (id: string) => page.getByTestId(id).getAttribute('aria-pressed');
      assert.equal(await pressed('post-sort-new'), 'true');
      assert.equal(await pressed('post-sort-hot'), 'false');

      // the post: its body with pictures served by the service, full screen on a tap
      await card.click();
      await until(async () => pathOf(page) === `/community/${target.id}`, 'the post route');
      const pictures = page.getByTestId('inline-image');
      await waitForPicture(pictures.first(), 'the first picture of the body');
      const src = await pictures.first().locator('img').first().getAttribute('src');
      assert.ok(src?.startsWith(`${new URL(API_URL).origin}/uploads/`), `served: ${src}`);
      await pictures.first().click();
      await waitForPicture(page.getByTestId('viewer-image'), 'the picture full screen');
      await page.getByTestId('viewer-close').click();
      await page.getByTestId('viewer-image').waitFor({ state: 'detached' });

      // a reply with words and a sticker
      const replies = page.getByTestId('reply-count');
      const before = Number(await replies.innerText());
      await page.getByTestId('comment-input').fill('学到了 ');
      await page.getByRole('button', { name: '表情', exact: true }).click();
      await page.getByRole('button', { name: '加油', exact: true }).click();
      await page.getByTestId('comment-send').click();
      await until(async () => Number(await replies.innerText()) === before + 1, 'one more reply');
      const stored = await apiCall<{ replies: { content: string }[] }>(
        'GET',
        `/posts/${target.id}`,
      );
      assert.equal(stored.replies.at(-1)?.content, '学到了 :oka-cheer:');
      assert.equal(await page.getByTestId('comment-input').inputValue(), '');

      // a question with a picture; the new-post screen gives way to the community tab
      await page.goBack();
      await until(async () => pathOf(page) === '/community', 'back on the community tab');
      // a double click opens the screen once: one Back leads back to the list
      await page.getByTestId('new-post').dblclick();
      await until(async () => pathOf(page) === '/community/new', 'the new-post route');
      await page.goBack();
      await until(async () => pathOf(page) === '/community', 'one Back to the list');
      await page.getByTestId('new-post').click();
      await until(async () => pathOf(page) === '/community/new', 'the new-post route');
      await page.getByTestId('post-type-question').click();
      await page.getByPlaceholder('一句话描述你的问题', { exact: true }).fill(` ${title} `);
      await page
        .getByPlaceholder('补充问题的背景与细节…', { exact: true })
        .fill('如图,前低还是信号棒低点?');
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByText('0/4', { exact: true }).click(),
      ]);
      await chooser.setFiles([file]);
      await page.getByText('1/4', { exact: true }).waitFor();
      await button(page, '发布问答').click();
      await until(async () => pathOf(page) === '/community', 'replaced by the community tab');

      const mine = (await apiCall<{ items: PostRow[] }>('GET', '/posts?page=1&limit=1&sort=new'))
        .items[0];
      assert.equal(mine.title, title, 'stored trimmed, the newest post');
      assert.equal(mine.type, 'question');
      assert.match(
        mine.content,
        /^如图,前低还是信号棒低点\?\n\n!\[\]\(http[^)]+\/uploads\/[^)]+\)$/,
      );

      // the list returned to has it first at once (a mouse has no pull-to-refresh)
      const first = page.locator('[data-testid^="post-card-"]').first();
      await until(
        async () => (await first.getAttribute('data-testid')) === `post-card-${mine.id}`,
        'the new question first in the list returned to',
      );
      assert.equal(await page.getByTestId(`post-card-${mine.id}`).count(), 1);

      // "最新" after a change of filter lists it first
      await page.getByTestId('post-filter-question').click();
      await page.getByTestId('post-sort-hot').click();
      await page.getByTestId('post-sort-new').click();
      await until(
        async () => (await first.getAttribute('data-testid')) === `post-card-${mine.id}`,
        'the new question first under "最新"',
      );
      await first.getByText('问答', { exact: true }).waitFor();
      assert.deepEqual(dialogs, [], 'no alert on the way');
    },
    reader(),
  );
});
