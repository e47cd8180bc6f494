/*
 * Holds two independent checks: that a fully filled trade, read by someone other than its owner,
 * comes back with an exact set of keys, and that generated ids sort in creation order. The first
 * goes through the whole app, from creating and rating the trade to reading it. The second needs
 * no app, which is why the app is made inside the first test and closed after both.
 */
import { newId } from '../src/lib/ids';
import { call, createTrade, makeApp, signUp, type TestApp } from './helpers';

let t: TestApp;
afterAll(async () => {
  await t.close();
});

// The reply serializers keep only the keys their schema names: a field missing there would
// silently vanish from what the app reads.
test('a trade detail with every field filled keeps every key the app reads', async () => {
  t = await makeApp();
  const owner = await signUp(t);
  const viewer = await signUp(t);
  // Each optional field gets a value, so that a key absent from the reply cannot be explained by
  // an empty field.
  const trade = await createTrade(t, owner.access, {
    entryMode: 'limit',
    entryPrice: '100',
    exitPrice: '110',
    pnl: '10',
    initialStopPrice: '95',
    exitReason: '到达目标',
    profitTarget: '2R',
    initialStop: '信号棒低点',
    note: '按计划执行',
    emotionTag: 'calm',
    tags: ['突破'],
    chartUrl: '/uploads/chart.png',
    customMethod: '自由发挥',
    market: 'crypto',
    tradeType: 'system',
    timeframe: '1h',
    images: [{ url: '/uploads/a.png' }],
  });
  // the method link has no field in the form; demo data and imports set it
  await t.app.ctx.db
    .updateTable('trades')
    .set({ method_name: '突破回踩' })
    .where('id', '=', trade.id)
    .execute();
  // The viewer both rates and reads the trade, which is what gives myRating its 4 in the reply.
  await call(t, 'POST', `/trades/${trade.id}/rating`, { score: 4 }, viewer.access);

  const r = await call(t, 'GET', `/trades/${trade.id}`, undefined, viewer.access);
  // Both lists are sorted and compared whole, so an extra key fails the test just as a lost one
  // does.
  expect(Object.keys(r.data).sort()).toEqual(
    [
      'id',
      'symbol',
      'direction',
      'entryMode',
      'tradeAt',
      'entryPrice',
      'exitPrice',
      'pnl',
      'rMultiple',
      'disciplineScore',
      'entryReason',
      'exitReason',
      'profitTarget',
      'initialStop',
      'initialStopPrice',
      'note',
      'emotionTag',
      'tags',
      'chartUrl',
      'images',
      'thumbnail',
      'method',
      'customMethod',
      'market',
      'tradeType',
      'timeframe',
      'owner',
      'viewCount',
      'commentCount',
      'likeCount',
      'likedByMe',
      'favoritedByMe',
      'ratingAvg',
      'ratingCount',
      'myRating',
      'createdAt',
      'updatedAt',
      'isDraft',
    ].sort(),
  );
  // The image was sent without seq, so the 1 is assigned by the service.
  expect(r.data).toMatchObject({
    method: { name: '突破回踩' },
    images: [{ url: '/uploads/a.png', seq: 1 }],
    owner: { id: owner.id },
    myRating: 4,
  });
});

test('ids sort in the order they were made, also within one millisecond', () => {
  const ids = Array.from({ length: 2000 }, () => newId());
  // The default sort compares strings character by character, so an unchanged array means that
  // creation order and text order agree.
  expect([...ids].sort()).toEqual(ids);
  // Equal neighbours would survive the sort check unnoticed, so duplicates are ruled out
  // separately.
  expect(new Set(ids).size).toBe(ids.length);
  expect(ids.every((id) => /^[0-9a-z]{18}$/.test(id))).toBe(true);
});
