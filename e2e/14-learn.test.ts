// Road 14: the learning screens. A course marked as learning, an encyclopedia entry read with
// its diagram and bookmarked, three flashcards reviewed, a quiz set graded, the risk test taken
// with its result in the history, and the PA guide page opened from the learn tab.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  button,
  freshEmail,
  pathOf,
  roadFile,
  signUpByCode,
  until,
  visit,
  waitForPicture,
} from './lib/app';
import { apiCall } from './lib/browser';

/**
 * A single user goes through the learning screens in sequence, and after several actions the
 * service is asked with that user's token whether it stored what the screen shows. Labels are
 * waited for before those requests, so a request does not overtake the save. The exact counts near
 * the end rely on the account being new. The folder is built from __dirname, so pictures land in
 * the same place whatever the working directory.
 */
const SHOTS = join(__dirname, 'artifacts', 'learn');

/** A screenshot of the screen as it stands, kept under e2e/artifacts for a look by eye. */
async function shot(page: Page, name: string): Promise<void> {
  // With recursive set, an existing folder is no error, so each call can repeat this.
  mkdirSync(SHOTS, { recursive: true });
  // A fixed pause to let the drawing settle for the picture; the checks of the road do their own
  // waiting.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

const roads = roadFile();
const learner = roads.user(() => signUpByCode(freshEmail('learn')));

test('course, encyclopedia entry, flashcards, quiz, risk test and the PA guide', async () => {
  const me = learner();
  const token = me.tokens.accessToken;

  await roads.run(
    '14-learn',
    async ({ page }) => {
      // the hub
      await visit(page, '/learn');
      await page.getByText('学习中心', { exact: true }).waitFor();
      await page.getByText('交易工具', { exact: true }).waitFor();
      await shot(page, '01-learn-tab');

      // a course, marked as learning
      await page.getByTestId('learn-tile-courses').click();
      await until(async () => pathOf(page) === '/courses', 'the course list');
      const rows = page.locator('[data-testid^="course-"]');
      await rows.first().waitFor();
      await shot(page, '02-courses');
      // "course-" is 7 characters long, so "course-abc" gives "abc". A missing attribute gives an
      // empty id, which matches no course and makes the status check below fail.
      const courseId = ((await rows.first().getAttribute('data-testid')) ?? '').slice(7);
      await rows.first().click();
      await page.getByText('学习进度', { exact: true }).waitFor();
      await page.getByText('当前:未开始', { exact: true }).waitFor();
      await button(page, '开始学习').click();
      await page.getByText('当前:学习中', { exact: true }).waitFor();
      await button(page, '标记已完成').waitFor();
      await shot(page, '03-course-detail');
      const courses = await apiCall<{ id: string; progress?: { status: string } }[]>(
        'GET',
        '/courses',
        undefined,
        token,
      );
      assert.equal(courses.find((c) => c.id === courseId)?.progress?.status, 'in_progress');

      // an encyclopedia entry with its diagram, bookmarked
      await visit(page, '/encyclopedia');
      await page.getByText(/个章节 · \d+ 条形态/).waitFor();
      await shot(page, '04-encyclopedia');
      await page.locator('[data-testid^="chapter-"]').first().click();
      const cells = page.locator('[data-testid^="entry-"]');
      await cells.first().waitFor();
      await waitForPicture(cells.first().getByTestId('entry-cover'), 'the first cover');
      await shot(page, '05-chapter');
      await cells.first().click();
      const picture = page.getByTestId('entry-image').first();
      await waitForPicture(picture, 'the entry diagram');
      await page.getByText('收藏', { exact: true }).waitFor();
      await shot(page, '06-entry');
      // Read while this entry is still in front, because following the related link changes the
      // path. The id is the last segment, decoded since a path may carry percent-escapes that the
      // ids from the service do not.
      const entryId = decodeURIComponent(pathOf(page).split('/').pop() ?? '');
      await page.getByTestId('entry-bookmark').click();
      await page.getByText('已收藏', { exact: true }).waitFor();
      const marks = await apiCall<{ items: { id: string }[] }>(
        'GET',
        '/encyclopedia/me/bookmarks',
        undefined,
        token,
      );
      assert.ok(
        marks.items.some((m) => m.id === entryId),
        'the entry is among the bookmarks',
      );
      // a related entry opens from the body's link
      const related = page.getByTestId('entry-detail').getByRole('link').first();
      // The name is taken before the click, as it is the text to look for on the entry that opens.
      const relatedName = (await related.innerText()).trim();
      await related.click();
      // The pattern alone would also accept the address of the entry being left, so the second
      // condition demands a different id.
      await page.waitForURL(
        (u) => /\/encyclopedia\/entry\/enc-/.test(u.pathname) && !u.pathname.endsWith(entryId),
      );
      // the entry left behind stays in the stack, hidden
      await page
        .locator('[data-testid="entry-detail"]:visible')
        .getByText(relatedName, { exact: true })
        .first()
        .waitFor();

      // three flashcards
      await visit(page, '/flashcards');
      await page.getByText('卡组进度', { exact: true }).waitFor();
      await shot(page, '07-flashcards');
      await page.getByTestId('flashcards-start').click();
      // Each pass flips one card before rating it, as the rating follows the answer, and waits for
      // the recorded message.
      for (let i = 0; i < 3; i += 1) {
        await button(page, '翻面看答案').click();
        if (i === 0) await shot(page, '08-flashcard-answer');
        await page.getByRole('button', { name: '评分 4,正确,略迟疑', exact: true }).click();
        await page.getByText('已记录:下次到期', { exact: false }).waitFor();
      }
      const overview = await apiCall<{ studiedToday: number }>(
        'GET',
        '/flashcards/overview',
        undefined,
        token,
      );
      // Three passes of the loop on a new account make exactly 3; a reused account could already
      // have cards counted today.
      assert.equal(overview.studiedToday, 3);

      // the abbreviation quiz
      await visit(page, '/pa-quiz');
      const questions = page.locator('[data-testid^="question-"]');
      await questions.first().waitFor();
      // The size of the set is not fixed here: it is read once the first question is present, then
      // drives both the progress label and the loop. An empty set would skip the loop, hence the
      // check that follows.
      const count = await questions.count();
      assert.ok(count > 0, 'a drawn set');
      await page.getByText(`已答 0/${count}`, { exact: false }).waitFor();
      // The first option is picked whether right or wrong, since only the appearance of a score is
      // checked, not its value.
      for (let i = 0; i < count; i += 1) await questions.nth(i).getByRole('radio').first().click();
      await shot(page, '09-quiz');
      await button(page, '提交评分').click();
      await page.getByText('本次得分', { exact: true }).waitFor();
      await button(page, '再来一组').waitFor();
      await shot(page, '10-quiz-result');

      // the risk test, its result at the top of the history
      await visit(page, '/risk-test');
      await page.getByText('第一步:选择你的月收入', { exact: true }).waitFor();
      await page.getByTestId('band-5to10k').click();
      const label = page.getByText(/^第 \d+ \/ \d+ 题$/);
      await label.waitFor();
      // The total comes from the label: "第 1 / 12 题" gives 12. The match cannot be null while the
      // label keeps the form it was located by.
      const total = Number(/\/ (\d+)/.exec(await label.innerText())![1]);
      for (let i = 0; i < total; i += 1) {
        // Waiting for the question's own number keeps the click from landing on the previous one.
        // With a total of 12, i = 0 waits for question 1, and i = 11 waits for question 12 and
        // presses 提交 instead of 下一题.
        await page.getByText(`第 ${i + 1} / ${total} 题`, { exact: true }).waitFor();
        await page.getByTestId('risk-scenario').getByRole('radio').first().click();
        if (i === 0) await shot(page, '11-risk-question');
        await button(page, i === total - 1 ? '提交' : '下一题').click();
      }
      await page.getByTestId('risk-result').waitFor();
      await page.getByText('历史评估', { exact: true }).waitFor();
      await page.getByTestId('risk-solution').waitFor();
      const history = await apiCall<{ history: { id: string }[] }>(
        'GET',
        '/me/risk-test/history',
        undefined,
        token,
      );
      // One test taken by a new account means one record, checked in the service and then as a row
      // on the screen.
      assert.equal(history.history.length, 1);
      assert.equal(await page.getByTestId('risk-history-row').count(), 1);
      await shot(page, '12-risk-result');

      // the PA guide page from the learn tab
      await visit(page, '/learn');
      await page.getByTestId('learn-pa-guide').click();
      await until(async () => pathOf(page) === '/pa-guide', 'the guide route');
      // The guide is a document of its own inside an iframe, so locators on the page itself do not
      // reach its text.
      const frame = page.frameLocator('iframe');
      await frame.locator('body').waitFor();
      // Reading the body can fail while the frame is still loading; that counts as empty text, so
      // the wait goes on. More than 20 characters is taken as real content.
      await until(
        async () =>
          (
            (await frame
              .locator('body')
              .innerText()
              .catch(() => '')) ?? ''
          ).length > 20,
        'the guide page text',
      );
      // Text in the frame does not prove that the cover above it has gone, so this is waited for
      // separately before the picture.
      await until(
        async () => (await page.getByTestId('pa-guide-loading').count()) === 0,
        'the loading cover gone',
      );
      await shot(page, '13-pa-guide');
    },
    me,
  );
});
