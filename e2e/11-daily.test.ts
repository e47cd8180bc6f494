// Road 11: today's check-in with a screenshot, the AI check-up on its detail, the mission done
// and the XP on the badges page; then a pre-market plan laid out by the AI structuring.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  button,
  freshEmail,
  pathOf,
  pngFiles,
  roadFile,
  signUpByCode,
  until,
  visit,
  waitForPicture,
} from './lib/app';
import { apiCall } from './lib/browser';

interface Mission {
  key: string;
  completed: boolean;
  reward: number;
}

const roads = roadFile();
/**
 * Both tests use this account. The first one needs it to have no check-in for today yet.
 */
const writer = roads.user(() => signUpByCode(freshEmail('daily')));

test('check in with a screenshot, ask the AI check-up, see the mission and XP, write a plan with the AI', async () => {
  const token = writer().tokens.accessToken;
  const marketRead = '早盘冲高回落,日线仍在区间上沿下方。';
  const summary = '按计划只做了一笔,止损执行到位。';

  await roads.run(
    '11-daily',
    async ({ page, dialogs }) => {
      // The two texts differ by a few characters and are both required: one says that nothing is
      // written yet today, the other is the status.
      await visit(page, '/daily');
      await page.getByText('今天还没打卡', { exact: true }).waitFor();
      await page.getByText('今日未打卡', { exact: true }).waitFor();
      await button(page, '写今日打卡').click();
      await until(async () => pathOf(page) === '/daily/new', 'the entry form');

      await page.getByPlaceholder('今天的市场结构 / 关键位 / 倾向…').fill(marketRead);
      await page.getByPlaceholder('今天执行得怎样?有没有管不住手?明天计划…').fill(summary);
      await page.getByTestId('daily-mood-calm').click();
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByText('0/9', { exact: true }).click(),
      ]);
      // The counter is awaited after this, so the form is not saved before the screenshot has been
      // taken in.
      await chooser.setFiles(pngFiles(1));
      await page.getByText('1/9', { exact: true }).waitFor();
      await button(page, '保存打卡').click();

      // the form is replaced by the saved log's detail, titled with its date
      await until(
        async () => /^\/daily\/[^/]+$/.test(pathOf(page)) && pathOf(page) !== '/daily/new',
        'the detail route',
      );
      // '/daily/new' fits the detail pattern too and is excluded above; without that the wait
      // would end on the form itself.
      await page.getByText(marketRead, { exact: true }).waitFor();
      await waitForPicture(page.getByTestId('daily-picture').first(), 'the screenshot');
      await button(page, '生成 AI 体检').click();
      // The AI answer gets its own limit of 30 seconds, independent of the page's default. The
      // second heading follows with no limit of its own because it belongs to the same result.
      await page.getByText('结构点评', { exact: true }).waitFor({ timeout: 30_000 });
      await page.getByText('知行差距', { exact: true }).waitFor();
      // The button changes its label from "生成 AI 体检" once a result exists, so this marks the end
      // of the run.
      await button(page, '重新生成').waitFor();
      assert.deepEqual(dialogs, [], 'no alert on the way');

      // the daily tab now counts the check-in and its mission
      await visit(page, '/daily');
      await page.getByText('今日已打卡', { exact: true }).waitFor();
      await page.getByText('今天已打卡', { exact: true }).waitFor();
      const mission = await apiCall<{ missions: Mission[] }>(
        'GET',
        '/me/daily-mission',
        undefined,
        token,
      );
      // The mission is picked by its key, so its place in the list does not matter.
      const daily = mission.missions.find((m) => m.key === 'dailyLog');
      assert.ok(daily?.completed, 'the check-in mission is done on the service');
      // The reward is taken from the service and not written into the test: a reward of 10 must
      // show as "+10 XP". daily is known to exist here because the check before it fails on
      // undefined.
      await page.getByTestId('mission-dailyLog').getByText(`+${daily.reward} XP`).waitFor();

      const badges = await apiCall<{ xp: number }>('GET', '/me/badges', undefined, token);
      // At least, not exactly, because the total may hold XP from other sources as well.
      assert.ok(badges.xp >= daily.reward, 'the check-in earned XP');
      await visit(page, '/me/badges');
      // The page must show the very total just read, so nothing may earn this account XP between
      // the two.
      await page.getByText(`${badges.xp} XP`, { exact: true }).waitFor();
      await page.getByText('已得勋章', { exact: true }).waitFor();

      // a plan whose reasoning the AI lays out
      await visit(page, '/plans/new');
      await page.getByPlaceholder('如 BTCUSDT、AAPL').fill(' btcusdt ');
      await page.getByTestId('plan-ai-toggle').click();
      await page
        .getByPlaceholder('例:BTC 想等突破前高回踩进多', { exact: false })
        .fill('BTC 等突破前高回踩进多,止损放回踩低点下方,目标前方供给区,单笔风险 1%');
      await page.getByTestId('plan-ai-run').click();
      // The notes typed above contain no "【", so finding one in the reasoning shows that the text
      // came from the AI and was not simply copied over.
      await until(
        async () => (await page.getByTestId('plan-rationale').inputValue()).includes('【'),
        'the reasoning laid out by the AI',
        30_000,
      );
      // With entry 100, stop 95 and target 110, the risk is 5 and the gain 10, so the ratio is 10
      // / 5 = 2.00R, the figure awaited below.
      await page.getByPlaceholder('如 42000').fill('100');
      await page.getByPlaceholder('如 41000').fill('95');
      await page.getByPlaceholder('如 45000').fill('110');
      await page.getByText('计划盈亏比约 2.00R(达标)', { exact: true }).waitFor();
      await button(page, '创建计划').click();
      await until(async () => pathOf(page) === '/plans', 'the plans list');
      // first() is needed because the symbol may appear more than once on the screen, and waitFor
      // refuses several matches.
      await page.getByText('BTCUSDT', { exact: true }).first().waitFor();
      await page.getByText('已计划', { exact: true }).first().waitFor();
      assert.deepEqual(dialogs, [], 'no alert on the way');
    },
    writer(),
  );
});

test('the trade form’s AI panel fills the review fields from loose notes', async () => {
  await roads.run(
    '11-review-ai',
    async ({ page, dialogs }) => {
      await visit(page, '/trade/new');
      await page.getByPlaceholder('如 BTCUSDT、AAPL').fill('ethusdt');
      await page.getByTestId('ai-toggle').click();
      await page
        .getByTestId('ai-text')
        .fill('ETH 突破前高回踩进多,止损放回踩低点下方,目标前方供给区,结果提前手平没拿住');
      await page.getByTestId('ai-run').click();
      // The panel closes by itself when the run succeeds, so its disappearance is the signal that
      // the fields can be read.
      await page.getByTestId('ai-panel').waitFor({ state: 'detached', timeout: 30_000 });
      const reason = page.getByPlaceholder('信号 + 级别 + 上下文', { exact: false });
      // Only a non-blank reason is asked for, since the AI's wording is not fixed. The test never
      // types into this field, so any text in it comes from the panel.
      await until(async () => (await reason.inputValue()).trim() !== '', 'the entry reason');
      // The review is not saved here; the test ends once the form is filled without an alert.
      assert.deepEqual(dialogs, [], 'no alert on the way');
    },
    writer(),
  );
});
