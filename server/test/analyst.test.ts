import { dailyCheckup, trainingPlan } from '../src/ai/analyst';
import { analyseTrades } from '../src/lib/findings';
import { fact } from './fixtures/tradeFacts';

const loss = (over = {}) => fact({ pnl: -100, r: -1, ...over });

describe('findings from a user’s own trades', () => {
  test('a user who always lets the loss run past the stop is told to stop moving it, first', () => {
    const trades = [
      loss({ r: -2.1, day: '2025-03-01' }),
      loss({ r: -1.8, day: '2025-03-02' }),
      loss({ r: -2.5, day: '2025-03-03' }),
      fact({ r: 1.2, day: '2025-03-04' }),
    ];
    const f = analyseTrades(trades);
    expect(f.stop).toMatchObject({ moved: 3, movesStop: true });
    const plan = trainingPlan(f);
    expect(plan.focusItems[0].setupCode).toBe('habit-stop');
    expect(plan.focusItems[0].why).toContain('3 笔');
    expect(plan.focusItems[0].topics).toContain('止损');
  });

  test('a stop placed wider than planned counts as moved even without a big loss', () => {
    const widened = fact({
      plannedStop: 95,
      stopPrice: 90,
      plannedDirection: 'long',
      discipline: 70,
    });
    const shortWidened = fact({
      direction: 'short',
      plannedStop: 105,
      stopPrice: 110,
      plannedDirection: 'short',
      discipline: 70,
    });
    const tighter = fact({
      plannedStop: 95,
      stopPrice: 97,
      plannedDirection: 'long',
      discipline: 90,
    });
    expect(analyseTrades([widened, shortWidened, tighter]).stop).toMatchObject({
      moved: 2,
      judged: 3,
      movesStop: true,
    });
  });

  test('win rate and average R by setup name the weak setup with its numbers', () => {
    const trades = [
      loss({ method: '假突破反转' }),
      loss({ method: '假突破反转', r: -0.5 }),
      fact({ method: '假突破反转', r: 0.5, pnl: 20 }),
      fact({ method: '趋势回调', r: 2 }),
      fact({ method: '趋势回调', r: 3 }),
    ];
    const f = analyseTrades(trades);
    expect(f.weakSetups).toEqual([
      {
        setupCode: '假突破反转',
        setupName: '假突破反转',
        tradeCount: 3,
        winRate: 0.3333,
        avgR: -0.33,
      },
    ]);
    expect(f.strongest?.setupName).toBe('趋势回调');
    const plan = trainingPlan(f);
    const item = plan.focusItems.find((i) => i.setupCode === '假突破反转')!;
    expect(item.why).toContain('胜率 33%');
    expect(item.why).toContain('-0.33R');
    expect(item.topics).toEqual(expect.arrayContaining(['突破']));
    expect(plan.summary).toContain('趋势回调');
  });

  test('rule breaks are counted per emotion tag', () => {
    const trades = [
      loss({ emotion: 'fomo', r: -2 }),
      fact({ emotion: 'fomo', stopPrice: null, hasStopText: false }),
      fact({ emotion: 'fomo' }),
      fact({ emotion: 'calm' }),
    ];
    const f = analyseTrades(trades);
    expect(f.emotions[0]).toEqual({ emotion: 'fomo', trades: 3, breaks: 2 });
    const item = trainingPlan(f).focusItems.find((i) => i.setupCode === 'emotion-fomo')!;
    expect(item.why).toBe('情绪为「FOMO」的 3 笔里有 2 笔违反了自己的规则。');
  });

  test('habits: losses in a row the same day, adding to a loser, too many trades a day', () => {
    const day = '2025-03-05';
    const trades = [
      loss({ day, createdAt: '2025-03-05T01:00:00Z' }),
      loss({ day, createdAt: '2025-03-05T02:00:00Z' }),
      loss({ day, createdAt: '2025-03-05T03:00:00Z', text: '跌了又补仓摊平' }),
      fact({ day, createdAt: '2025-03-05T04:00:00Z' }),
    ];
    expect(analyseTrades(trades).behaviors).toEqual({
      revenge: true,
      addAfterLoss: true,
      cutWinnersEarly: false,
      overtradeDays: 1,
    });
  });

  test('no trades give an honest empty plan instead of invented advice', () => {
    const plan = trainingPlan(analyseTrades([]));
    expect(plan.focusItems).toEqual([]);
    expect(plan.diagnosis).toEqual({ totalTrades: 0, weakSetups: [], behaviors: null });
    expect(plan.summary).toContain('还没有');
  });
});

describe('daily check-up', () => {
  const base = { summary: '按计划执行', mood: null, streak: 0, recent: null };

  test('names the missing parts of the market reading', () => {
    const c = dailyCheckup({
      ...base,
      marketRead: 'BTC 日线上升趋势,回踩 42000 支撑',
      trades: [],
    });
    expect(c.structureFeedback).toContain('还缺应对预案');
    expect(c.structureFeedback).toContain('趋势方向、关键价位、周期级别');
  });

  test('a day with a blown stop and a hot mood says so with the counts', () => {
    const c = dailyCheckup({
      ...base,
      mood: 'revenge',
      marketRead: '震荡',
      trades: [loss({ r: -2 }), fact({ stopPrice: null, hasStopText: false })],
    });
    expect(c.oneLiner).toBe('今天 2 笔里有 2 笔没守住规则,先把这一点改掉。');
    expect(c.knowledgeGap).toContain('1 笔没有写止损');
    expect(c.knowledgeGap).toContain('1 笔亏损超过了初始风险');
    expect(c.knowledgeGap).toContain('「报复」');
    expect(c.structureFeedback).toContain('寥寥几句');
  });

  test('a clean day with a streak is praised as such', () => {
    const c = dailyCheckup({
      ...base,
      streak: 4,
      marketRead: '4H 下降趋势,反弹到前高 43000 阻力,如果放量突破就转多',
      trades: [fact()],
    });
    expect(c.oneLiner).toBe('今天 1 笔守住了规则,净结果为正,执行到位,已连续打卡 4 天。');
    expect(c.structureFeedback).toContain('结构完整');
    expect(c.knowledgeGap).toBe('今天说到做到,没有发现明显的知行差距。');
  });
});

test('a run of four losses asks for a pause rule', () => {
  const days = ['2025-03-01', '2025-03-02', '2025-03-03', '2025-03-04', '2025-03-05'];
  const trades = days.map((day, i) => (i < 4 ? loss({ day }) : fact({ day })));
  const f = analyseTrades(trades);
  expect(f.longestLossRun).toBe(4);
  const item = trainingPlan(f).focusItems.find((i) => i.setupCode === 'habit-loss-run')!;
  expect(item.why).toContain('连续 4 笔亏损');
});
