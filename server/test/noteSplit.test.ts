/*
 * Tests how loose trading notes are sorted into sections: `classify` names the section of one
 * clause, while `splitPlan` and `splitReview` break up a whole note and fill a fixed set of
 * fields. The same clause can belong to different sections in a plan and in a review. A field
 * without any clause is an empty string, and a filled one ends in a full stop.
 */
import { classify, splitPlan, splitReview } from '../src/lib/noteSplit';

describe('splitting loose notes', () => {
  test.each([
    ['止损放回踩低点下方', 'stop', 'stop'],
    ['目标前方供给区', 'target', 'target'],
    ['单笔风险 1%', 'position', 'position'],
    // the level where the idea fails is the stop; what to do afterwards is the invalidation plan
    ['跌破 41000 计划失效', 'stop', 'stop'],
    ['失效后不抄底', 'invalidation', 'invalidation'],
    ['有点 FOMO', 'emotion', 'emotion'],
    ['结果提前手平没拿住', 'exit', 'exit'],
    ['4H 突破前高回踩进多', 'entry', 'entry'],
    // in a review leaving on the break is what happened; in a plan it is the stop
    ['跌破前低就离场了', 'exit', 'stop'],
    ['止损被扫', 'exit', 'stop'],
    ['看到 45000 附近', 'target', 'target'],
    ['BTC 今天量能一般', null, null],
  ] as const)('%s → review %s, plan %s', (clause, review, plan) => {
    expect(classify(clause, 'review')).toBe(review);
    expect(classify(clause, 'plan')).toBe(plan);
  });

  test('a plan note lands in its sections, the direction from the form', () => {
    // The direction is put together from the symbol and `long`, not read from the note.
    expect(
      splitPlan(
        'BTC 想等突破前高回踩进多,止损放回踩低点下方,目标前方供给区,单笔风险 1%…',
        'BTCUSDT',
        'long',
      ),
    ).toEqual({
      direction: 'BTCUSDT 做多',
      entryTrigger: 'BTC 想等突破前高回踩进多。',
      stopLoss: '止损放回踩低点下方。',
      target: '目标前方供给区。',
      position: '单笔风险 1%。',
      invalidationPlan: '',
      emotion: '',
    });
  });

  test('a review note keeps every clause, none invented', () => {
    // The last clause classifies as `exit`, which has no field of its own here, so it lands in
    // `note`.
    const r = splitReview(
      '今天 BTC 突破前高回踩进多。止损放回踩低点下方;目标 45,000 供给区\n结果提前手平没拿住',
    );
    expect(r).toEqual({
      entryReason: '今天 BTC 突破前高回踩进多。',
      profitTarget: '目标 45,000 供给区。',
      initialStop: '止损放回踩低点下方。',
      note: '结果提前手平没拿住。',
    });
    expect(splitReview('   ')).toEqual({
      entryReason: '',
      profitTarget: '',
      initialStop: '',
      note: '',
    });
  });
});

test('a plan pasted back with its head marks keeps its sections and does not repeat the heads', () => {
  const pasted = [
    '【方向】BTCUSDT 做多',
    '【入场触发】突破前高回踩进多',
    '【止损 & 失效】放在回踩低点下方',
    '【目标 & 盈亏比】前方供给区',
    '【仓位 / 风险】1%',
    '【失效预案】不抄底,等新结构',
    '【情绪 / 状态】平稳',
  ].join('\n\n');
  // The head decides the section, so a bare `1%` still reaches `position`. The clause under 【方向】
  // also turns up in front of the entry trigger.
  expect(splitPlan(pasted, 'BTCUSDT', 'long')).toEqual({
    direction: 'BTCUSDT 做多',
    entryTrigger: 'BTCUSDT 做多,突破前高回踩进多。',
    stopLoss: '放在回踩低点下方。',
    target: '前方供给区。',
    position: '1%。',
    invalidationPlan: '不抄底,等新结构。',
    emotion: '平稳。',
  });
});
