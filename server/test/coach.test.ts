/*
 * Chinese trading notes go in as plain text, and the tests pin what comes out at each step: the
 * rule breaks found in the clauses, the sections a note is split into, the habits counted over
 * several trades, and the check-up and training texts built on those. Trades come from fact(),
 * which is given just the fields a case depends on. The last groups check that a model job carries
 * the same facts and turns down a reply that contradicts them, and that odd input still gives
 * well-formed results. No test depends on another having run first.
 */
import { dailyCheckup, trainingPlan } from '../src/ai/analyst';
import { checkupJob, planJob, reviewJob } from '../src/ai/jobs';
import { textBreaks } from '../src/lib/cues';
import { analyseTrades } from '../src/lib/findings';
import { splitPlan, splitReview } from '../src/lib/noteSplit';
import notes from './fixtures/coach-notes.json';
import { fact } from './fixtures/tradeFacts';

/**
 * Drops label and quote but keeps the order of the findings. The comparisons use toEqual on the
 * whole list, so an extra, missing or reordered kind fails.
 */
const kinds = (text: string) => textBreaks(text).map((b) => b.kind);

describe('what a note admits, and where its clauses go', () => {
  // The note text stands first in each row so that %s prints it as the test title; the full
  // fixture record follows it for the checks.
  test.each(notes.map((n) => [n.text, n]))('%s', (_t, n) => {
    expect(kinds(n.text)).toEqual(n.breaks);
    const split = n.mode === 'plan' ? splitPlan(n.text, null, null) : splitReview(n.text);
    expect(split).toEqual(n.sections);
  });
});

describe('a cue the clause denies is not a finding', () => {
  // The place of the denial decides. In 「没追」 it stands before the cue and cancels it, while in
  // 「FOMO 没有影响我」 it comes after the cue, so fomo still counts. 「没忍住」 holds 没 but admits a lapse,
  // hence both chase and ruleBreak. Moving a stop to break-even is no finding; moving it down is.
  test.each([
    ['没有追单', []],
    ['没追', []],
    ['并未追高', []],
    ['不再追涨', []],
    ['忍住了没追', []],
    ['忍住了没追涨', []],
    ['以后别再扛单', []],
    ['如果跌破就认错,绝不扛单', []],
    ['把止损挪到保本', []],
    ['没有报复性加仓', []],
    ['FOMO 没有影响我', ['fomo']],
    ['忍不住追了一单', ['chase', 'ruleBreak']],
    ['没忍住又追空了', ['chase', 'ruleBreak']],
    // a breaker starts a new predicate: the denial before it does not reach the cue
    ['没看清就追了', ['chase']],
    ['不想追高但还是追了', ['chase']],
    ['止损往下挪了一次', ['stopMoved']],
    ['没设止损', ['noStop']],
    ['想把亏的赚回来', ['revenge']],
  ] as const)('%s → %j', (text, expected) => {
    expect(kinds(text)).toEqual(expected);
  });

  test('each finding quotes the clause that says it', () => {
    // One clause can yield two findings, and both then carry the same quote. The quote runs from
    // after the full stop to before the comma, so neither the planned entry nor the stop being hit
    // leaks into it.
    expect(textBreaks('按计划进场。后来忍不住追了一单,止损被扫')).toEqual([
      { kind: 'chase', label: '追单', quote: '后来忍不住追了一单' },
      { kind: 'ruleBreak', label: '规则外的操作', quote: '后来忍不住追了一单' },
    ]);
  });
});

describe('the daily check-up agrees with what the user wrote', () => {
  // Market read and mood are fixed here and spread into each call, so what differs between the
  // cases is the log, the trades and the streak.
  const day = { marketRead: '4H 下降趋势,反弹到前高 43000 阻力,如果放量突破就转多', mood: null };
  // A function, so each caller gets new trade objects. The third trade loses half its planned risk
  // (r of -0.5), which still counts as keeping the rules.
  const clean = () => [fact(), fact(), fact({ pnl: -50, r: -0.5 })];

  test('three trades within their numbers but a log that admits a chase are not praised', () => {
    const c = dailyCheckup({
      ...day,
      summary: '前两笔按计划。第三笔忍不住追了一单…止损被扫',
      trades: clean(),
      streak: 3,
      recent: null,
    });
    // Three separate praise phrases are ruled out. The numbers alone would earn them, with three
    // trades in bounds and a streak of 3, so the admission in the log has to outweigh both.
    expect(c.oneLiner).not.toMatch(/守住了规则|执行到位.*连续|计划之内/);
    expect(c.oneLiner).toContain('第三笔忍不住追了一单');
    expect(c.knowledgeGap).toContain('追进去的价位不在计划里');
    expect(c.knowledgeGap).not.toContain('说到做到');
  });

  // The admission may sit in the log, in the state note or in a trade's own review, and one in any
  // of these places withdraws the praise. The first row has a denied chase only and keeps it.
  test.each([
    ['a log that denies the chase', '忍住了没追,按计划只做了回踩', null, true, null],
    ['a state note that admits a moved stop', '按计划执行', '盘中把止损往下挪了', false, null],
    ['a trade review that admits revenge', '按计划执行', null, false, '想扳回来又开了一单'],
  ] as const)('%s', (_n, summary, stateNote, praised, tradeText) => {
    // With no review text the override is an empty object, so the fixture's own text stays in
    // place instead of being replaced by null.
    const trades = [fact(tradeText ? { text: tradeText } : {})];
    const c = dailyCheckup({ ...day, summary, stateNote, trades, streak: 0, recent: null });
    expect(c.oneLiner.includes('守住了规则')).toBe(praised);
    expect(c.knowledgeGap.includes('说到做到')).toBe(praised);
  });

  test('a trade the numbers already count as broken quotes the admission beside the count', () => {
    // The first trade has neither a stop price nor a stop in words, so it counts as broken by the
    // numbers: 1 of 2. The log admits the same thing, and the sentence has to join both without
    // counting two faults.
    const c = dailyCheckup({
      ...day,
      summary: '没设止损就进了',
      trades: [fact({ stopPrice: null, hasStopText: false }), fact()],
      streak: 0,
      recent: null,
    });
    expect(c.oneLiner).toBe(
      '今天 2 笔里有 1 笔没守住规则,你自己也写到了「没设止损就进了」,先把这一点改掉。',
    );
    // the missing stop is told once, from the numbers
    expect(c.knowledgeGap.match(/止损/g)?.length).toBe(2);
  });

  // The wording changes with the count: 都 (both, all) fits two trades but reads wrongly for one,
  // so the single trade has its own sentence.
  test.each([
    [1, '今天 1 笔守住了规则,净结果为正,执行到位。'],
    [2, '今天 2 笔都守住了规则,净结果为正,执行到位。'],
  ])('%s clean trades are praised in words that fit the count', (n, words) => {
    const trades = Array.from({ length: n }, () => fact());
    const c = dailyCheckup({ ...day, summary: '按计划执行', trades, streak: 0, recent: null });
    expect(c.oneLiner).toBe(words);
  });

  // The log denies moving the stop, and r is -1, a loss of exactly the planned risk. Nothing was
  // broken, so the headline calls it an acceptable cost, and the mood is quoted only in the gap.
  test('a mood reported after a stop taken as planned is told in the gap, not as a broken rule', () => {
    const c = dailyCheckup({
      ...day,
      summary: '止损设在前低,没有移动止损,被扫后价格又回去了,心态有点崩',
      trades: [fact({ pnl: -100, r: -1 })],
      streak: 0,
      recent: null,
    });
    expect(c.oneLiner).toBe('今天 1 笔亏损但在计划之内,这是可以接受的成本。');
    expect(c.knowledgeGap).toContain('「心态有点崩」');
  });

  // An empty trade list would normally read as a day without positions. The log says a trade was
  // opened, so the text quotes that and must not speak of 空仓, even with a streak of 5.
  test('no trades but an admitted trade asks for the review instead of praising a flat day', () => {
    const c = dailyCheckup({
      ...day,
      summary: '手痒开了一单',
      trades: [],
      streak: 5,
      recent: null,
    });
    expect(c.oneLiner).toContain('「手痒开了一单」');
    expect(c.oneLiner).not.toContain('空仓');
  });
});

describe('habits read from the reviews are negation-aware', () => {
  // toMatchObject compares just the behaviour named in the row; other habits found in the same
  // text do not matter here.
  test.each([
    ['跌了又补仓摊平', { addAfterLoss: true }],
    ['这次没有补仓,按止损走', { addAfterLoss: false }],
    ['想把亏的扳回来', { revenge: true }],
    ['没有报复,也不想回本', { revenge: false }],
  ] as const)('%s', (text, expected) => {
    const f = analyseTrades([fact({ pnl: -100, r: -1, text })]);
    expect(f.behaviors).toMatchObject(expected);
  });

  test('early exits are counted only where the review admits them', () => {
    const early = (text: string) => fact({ text });
    // 「又没拿住」 contains 没 yet admits letting go too soon, so both reviews count. In the denied pair
    // the same cues follow 没有 and neither does.
    const told = analyseTrades([early('拿不住,提前平仓'), early('又没拿住')]);
    const denied = analyseTrades([early('没有提前平仓'), early('这次没有提前离场')]);
    expect(told.behaviors.cutWinnersEarly).toBe(true);
    expect(denied.behaviors.cutWinnersEarly).toBe(false);
  });

  test('reviews that admit chasing twice make it a focus item; denied chases do not', () => {
    // The two reviews share no wording, one says 追高 and the other that fear of missing out led to
    // the entry, yet both count toward the same habit, giving the 2 in the text.
    const told = trainingPlan(
      analyseTrades([fact({ text: '忍不住追高' }), fact({ text: '怕错过就冲进去了' })]),
    );
    const item = told.focusItems.find((i) => i.setupCode === 'habit-chase')!;
    expect(item.why).toContain('有 2 笔复盘');
    const denied = trainingPlan(
      analyseTrades([fact({ text: '没有追高' }), fact({ text: '忍住了没追涨' })]),
    );
    expect(denied.focusItems.map((i) => i.setupCode)).not.toContain('habit-chase');
  });

  test('a review that admits a moved stop counts toward moving stops', () => {
    // Two of the three count: holding past the stop and moving it while the loss grew. The move to
    // break-even protects the trade and is left out, so moved is 2, not 3.
    const f = analyseTrades([
      fact({ text: '扛单扛到止损外' }),
      fact({ text: '盘中移动止损,亏损扩大' }),
      fact({ text: '止损挪到保本' }),
    ]);
    expect(f.stop).toMatchObject({ moved: 2, movesStop: true });
  });
});

describe('generated texts hold no doubled punctuation', () => {
  // Catches nested identical quotes, the same mark twice through the backreference (「??」), and two
  // different pause or stop marks side by side (「。,」). Such pairs appear when a quoted piece that
  // ends in a mark is pasted into a sentence that adds its own.
  const DOUBLED = /「「|」」|([。，,;；:：!！?？、])\1|[。,，;；][。,，;；]/;
  const loss = (over = {}) => fact({ pnl: -100, r: -1, ...over });
  // Mixed on purpose so that many kinds of finding fire together: losses gathered on one method
  // and day (-2, -1 and -1.5 make -4.5 R), fomo entries, a missing stop, small wins closed early
  // and oversized chases.
  const trades = [
    loss({ method: '趋势回调', r: -2, day: '2025-03-01' }),
    loss({ method: '趋势回调', day: '2025-03-01', text: '跌了补仓摊平' }),
    loss({ method: '趋势回调', day: '2025-03-01', emotion: 'fomo', r: -1.5 }),
    loss({
      method: '假突破',
      day: '2025-03-01',
      emotion: 'fomo',
      stopPrice: null,
      hasStopText: false,
    }),
    loss({
      method: '假突破',
      day: '2025-03-02',
      emotion: 'fomo',
      discipline: 40,
      plannedDirection: 'long',
    }),
    fact({ method: '区间', r: 0.5, text: '拿不住,提前平仓', day: '2025-03-03' }),
    fact({ method: '区间', r: 0.4, text: '又提前止盈', day: '2025-03-03' }),
    fact({ method: '区间', r: 0.6, emotion: 'revenge', day: '2025-03-04' }),
    fact({ r: 0.5, text: '重仓追高', day: '2025-03-05' }),
    fact({ r: 0.5, text: '满仓梭哈,怕错过', day: '2025-03-05' }),
  ];

  test('in the training plan', () => {
    const plan = trainingPlan(analyseTrades(trades));
    // Makes sure the loop below has enough generated texts to look at; a nearly empty plan would
    // pass it without proving much.
    expect(plan.focusItems.length).toBeGreaterThan(3);
    for (const text of [
      plan.summary,
      ...plan.focusItems.flatMap((i) => [i.title, i.why, i.action, i.card.front, i.card.back]),
    ])
      expect(text).not.toMatch(DOUBLED);
  });

  test('when the user’s own words or method names hold quote marks', () => {
    // The method name already starts with 「, so wrapping it in the same quotes would produce 「「.
    // Inner marks have to turn into 『』, as the last check of this test shows.
    const own = [
      fact({ method: '「趋势」回调', r: -1, pnl: -10 }),
      fact({ method: '「趋势」回调', r: -1, pnl: -10 }),
    ];
    const plan = trainingPlan(analyseTrades(own));
    const c = dailyCheckup({
      marketRead: '',
      summary: '「趋势」没看清又追了',
      mood: null,
      trades: own,
      streak: 0,
      recent: null,
    });
    // toMatch accepts strings only, so this also requires each field of the check-up to be a
    // string.
    for (const t of [plan.summary, ...plan.focusItems.map((i) => i.title), ...Object.values(c)])
      expect(t).not.toMatch(DOUBLED);
    expect(c.oneLiner).toContain('「『趋势』没看清又追了」');
  });

  test.each(notes.map((n) => [n.text]))('in the check-up and the split of %s', (text) => {
    const c = dailyCheckup({
      marketRead: text,
      summary: text,
      mood: 'fomo',
      trades: trades.slice(0, 2),
      streak: 2,
      recent: analyseTrades(trades),
    });
    for (const t of [
      ...Object.values(c),
      ...Object.values(splitReview(text)),
      ...Object.values(splitPlan(text, 'BTCUSDT', 'long')),
    ])
      expect(t).not.toMatch(DOUBLED);
  });
});

describe('a configured model is handed the facts and may only word them', () => {
  const note = '突破回踩进多,止损放前低。结果忍不住追了一单,止损被扫';

  test('structuring jobs carry the split and the admissions the analyst found', () => {
    const review = reviewJob(note, 'BTCUSDT', 'long');
    expect(review.facts).toMatchObject({
      text: note,
      sections: splitReview(note),
      admitted: [
        { kind: 'chase', label: '追单', quote: '结果忍不住追了一单' },
        { kind: 'ruleBreak', label: '规则外的操作', quote: '结果忍不住追了一单' },
      ],
    });
    // The fallback gives the same split that the facts carry, so the sections agree whether or not
    // a model's wording is used.
    expect(review.fallback()).toEqual(splitReview(note));
    expect(planJob(note, null, 'long').facts).toMatchObject({
      sections: splitPlan(note, null, 'long'),
    });
  });

  const input = {
    marketRead: '4H 下降趋势,反弹到前高 43000 阻力,如果放量突破就转多',
    summary: note,
    mood: null,
    trades: [fact(), fact()],
    streak: 2,
    recent: null,
  };
  // Only the headline varies. The other two fields stay acceptable, so a refusal in the table
  // below comes from the headline.
  const reply = (oneLiner: string) => ({
    oneLiner,
    structureFeedback: '结构完整。',
    knowledgeGap: '追单的价位不在计划里。',
  });

  test('the check-up facts name the counts and the admissions', () => {
    // brokeRules stays 0 although two admissions are listed: counts come from the trade figures,
    // admissions from the words, and the model receives both separately.
    expect(checkupJob(input).facts).toMatchObject({
      numbers: { trades: 2, brokeRules: 0, netPnl: 200 },
      admitted: [expect.objectContaining({ kind: 'chase' }), expect.anything()],
    });
  });

  // accept gives null for a refused reply. The third row contains 执行到位 but denies it with 不算, so
  // it passes; matching the bare phrase would wrongly refuse it.
  test.each([
    ['今天两笔都守住了规则,执行到位。', false],
    ['两笔说到做到。', false],
    ['你写到忍不住追了一单,这不算执行到位,明天盯住这一条。', true],
    ['两笔里有一次追单,明天先改这一条。', true],
  ])('a reply %s is used: %s', (oneLiner, used) => {
    expect(checkupJob(input).accept(reply(oneLiner)) !== null).toBe(used);
  });

  test('praise is fine on a day the facts show clean', () => {
    // The same headline that is refused above is accepted here, because this log denies the chase
    // and leaves no admission to contradict.
    const job = checkupJob({ ...input, summary: '按计划执行,没有追单' });
    expect(job.accept(reply('今天两笔都守住了规则,执行到位。'))).not.toBeNull();
  });
});

// Covers empty text, marks only, headings without a body, emoji, a note with an unclosed bracket
// that would break if used as a pattern, and a long one of 3 × 1400 = 4200 characters. The title
// shows the row index instead of the text.
test.each([
  [''],
  ['。。。,,,'],
  ['【】'],
  ['【入场触发】'],
  ['🚀🚀 追了 🚀'],
  ['re:(' + '没'.repeat(50)],
  ['没追了'.repeat(1400)],
])('an odd note %# splits and reads without failing', (text) => {
  expect(Array.isArray(textBreaks(text))).toBe(true);
  for (const v of [
    ...Object.values(splitReview(text)),
    ...Object.values(splitPlan(text, null, null)),
  ])
    expect(typeof v).toBe('string');
});
