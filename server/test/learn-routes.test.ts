/*
 * Drives the learning routes of a running app over HTTP and checks status, answer code, body and
 * what one user may see of another's data. A new app and two signed-up users are built before each
 * test and the app is closed after it, so counters, schedules and bookmarks start fresh. Requests
 * mostly go through one helper that takes the access token last; leaving it out makes the request
 * anonymous. Where a route cannot create the needed state, a test calls a repository, seed or
 * migration function on the app's own database, then reads the effect back. Time moves only when a
 * test adds to the app's clock.
 */
import { up as repairRiskArchetypes } from '../src/db/migrations/0120-risk-archetype-rate';
import { loadLearnContent } from '../src/lib/learnContent';
import { saveSchedule } from '../src/repos/flashcards';
import { addPersonalCards, findStudyLinks } from '../src/repos/learnLinks';
import { syncLearnContent } from '../src/seed/learn';
import { call, makeApp, signUp, type TestApp } from './helpers';

/**
 * These three are reassigned before each test, so a test may change the clock or the database
 * without affecting the next one. Code that runs while tests are being collected, such as the rows
 * of a table, cannot read them yet.
 */
let t: TestApp;
let alice: Awaited<ReturnType<typeof signUp>>;
let bob: Awaited<ReturnType<typeof signUp>>;
// The app has to exist before the sign-ups, because both accounts are created inside it. Two users
// are needed throughout to show that progress, schedules and results stay with their owner.
beforeEach(async () => {
  t = await makeApp();
  alice = await signUp(t);
  bob = await signUp(t);
});
afterEach(() => t.close());

const DAY = 86_400_000;
/**
 * Search words hold Chinese text, spaces, and the characters % and \, which must be
 * percent-encoded in a query string. A bare % would otherwise be read as the start of an escape
 * sequence.
 */
const q = (s: string) => encodeURIComponent(s);

describe('sign-in rules', () => {
  // The bodies and parameters are well formed, for example a quality of 4 that the same route
  // accepts from a signed-in user, so a refusal here comes from the absent token and not from
  // validation.
  test.each([
    ['POST', '/courses/course-breakouts/progress', { status: 'completed' }],
    ['POST', '/encyclopedia/entries/enc-gap/comments', { content: '好' }],
    ['POST', '/encyclopedia/entries/enc-gap/bookmark', undefined],
    ['DELETE', '/encyclopedia/entries/enc-gap/bookmark', undefined],
    ['GET', '/encyclopedia/me/bookmarks', undefined],
    ['GET', '/flashcards/overview', undefined],
    ['GET', '/flashcards/due', undefined],
    ['POST', '/flashcards/card-doji/review', { quality: 4 }],
    ['POST', '/pagame/submit', { answers: {} }],
    ['GET', '/me/risk-test/scenarios?incomeBand=lt5k', undefined],
    ['POST', '/me/risk-test/submit', { incomeBand: 'lt5k', answers: [] }],
    ['GET', '/me/risk-test/history', undefined],
  ] as const)('%s %s needs a user', async (method, url, body) => {
    const r = await call(t, method, url, body);
    // Comparing the HTTP status and the body's code as one pair makes a failure print both at
    // once.
    expect([r.status, r.code]).toEqual([401, 2000]);
  });

  // These reads are called without a token, and code 0 is the success answer. Moving one of them
  // behind sign-in fails here.
  test.each([
    '/courses',
    '/encyclopedia/chapters',
    '/encyclopedia/chapters/chap-trend/entries',
    `/encyclopedia/search?q=${q('止损')}`,
    '/encyclopedia/entries/enc-gap',
    '/encyclopedia/entries/enc-gap/comments',
    '/pagame/terms',
    '/pagame/questions',
  ])('GET %s is open', async (url) => {
    expect((await call(t, 'GET', url)).code).toBe(0);
  });
});

describe('courses', () => {
  test('listed by seq, with progress per user', async () => {
    const list = await call(t, 'GET', '/courses', undefined, alice.access);
    const seqs = list.data.map((c: { seq: number }) => c.seq);
    // The copy matters: sort works in place, so sorting seqs itself would compare the array with
    // itself and pass for any order.
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    // A course the user has not touched has no progress key at all, rather than one holding null.
    // Clients can therefore test for its presence.
    expect(list.data[0]).not.toHaveProperty('progress');
    expect(list.data[0].link).toMatch(/^http:\/\/127\.0\.0\.1:4000\/embed\//);

    const r = await call(
      t,
      'POST',
      '/courses/course-breakouts/progress',
      { status: 'completed' },
      alice.access,
    );
    expect(r.data).toMatchObject({ id: 'course-breakouts', progress: { status: 'completed' } });
    // The list is read again as both users after alice's write. Bob's copy of the same course must
    // still lack the key, which shows that progress is joined per user and not stored on the
    // course.
    const mine = await call(t, 'GET', '/courses', undefined, alice.access);
    const theirs = await call(t, 'GET', '/courses', undefined, bob.access);
    const pick = (d: { id: string }[]) => d.find((c) => c.id === 'course-breakouts');
    expect(pick(mine.data)).toMatchObject({ progress: { status: 'completed' } });
    expect(pick(theirs.data)).not.toHaveProperty('progress');
  });

  // Each row breaks one thing only: an unknown course with a valid body gives 4004, while a known
  // course with a wrong or absent status gives 1001.
  test.each([
    ['/courses/course-nope/progress', { status: 'completed' }, 4004],
    ['/courses/course-breakouts/progress', { status: 'done' }, 1001],
    ['/courses/course-breakouts/progress', {}, 1001],
  ])('%s with %o answers %i', async (url, body, code) => {
    expect((await call(t, 'POST', url, body, alice.access)).code).toBe(code);
  });
});

describe('encyclopedia', () => {
  test('chapters count their entries; a chapter pages through them', async () => {
    const ch = await call(t, 'GET', '/encyclopedia/chapters');
    // Adding up the chapter counts and comparing with the loaded files catches an entry that
    // belongs to no listed chapter as well as one that is counted twice.
    const total = ch.data.reduce((n: number, c: { entryCount: number }) => n + c.entryCount, 0);
    expect(total).toBe(loadLearnContent().entries.length);
    const trend = ch.data.find((c: { id: string }) => c.id === 'chap-trend');
    expect(trend).toMatchObject({ title: '趋势', titleEn: 'Trends' });

    const seen: string[] = [];
    // Three pages of three reach at most nine entries. If this chapter grows past nine, the length
    // check below fails until more pages are read.
    for (const page of [1, 2, 3]) {
      const r = await call(
        t,
        'GET',
        `/encyclopedia/chapters/chap-trend/entries?page=${page}&limit=3`,
      );
      expect(r.data).toMatchObject({ total: trend.entryCount, page });
      seen.push(...r.data.items.map((e: { id: string }) => e.id));
    }
    // The length shows that no entry was skipped between pages and the Set shows that none came
    // twice. Both are needed, since one skip and one repeat together would leave the length right.
    expect(seen).toHaveLength(trend.entryCount);
    expect(new Set(seen).size).toBe(seen.length);
    const first = (await call(t, 'GET', '/encyclopedia/chapters/chap-trend/entries?limit=1')).data
      .items[0];
    // the square cover variant, which the grid crop cannot cut
    expect(first.cover).toMatch(/^\/learn\/diagrams\/enc-[a-z-]+-cover\.png$/);
    expect((await call(t, 'GET', '/encyclopedia/chapters/chap-nope/entries')).code).toBe(4004);
  });

  test('search finds by title, English name, tag and body text, and pages', async () => {
    // This returns at most 50 ids in ranking order. The paging check further down uses the length
    // of this list as the full total, so its search word must match no more than 50 entries.
    const ids = async (text: string) =>
      (await call(t, 'GET', `/encyclopedia/search?q=${q(text)}&limit=50`)).data.items.map(
        (e: { id: string }) => e.id,
      );
    // toContain allows other hits beside the named one, while the toEqual checks demand the exact
    // list. New content that mentions one of the exact phrases will therefore break those lines.
    expect(await ids('双顶')).toContain('enc-double-top');
    expect(await ids('double top')).toEqual(['enc-double-top']);
    expect(await ids('盈亏比')).toContain('enc-risk-reward');
    // words only in a body, and words nowhere
    expect(await ids('最后一批追涨者')).toEqual(['enc-trend-exhaustion']);
    expect(await ids('沉默的少数派')).toEqual([]);
    expect(await ids('颈线')).toEqual(
      expect.arrayContaining(['enc-double-top', 'enc-head-shoulders']),
    );
    // title matches come first
    expect((await ids('止损'))[0]).toBe('enc-stop-placement');

    const all = await ids('止损');
    const p2 = await call(t, 'GET', `/encyclopedia/search?q=${q('止损')}&page=2&limit=5`);
    expect(p2.data).toMatchObject({ total: all.length, page: 2 });
    // Page 2 with a limit of 5 starts at offset (2 - 1) × 5 = 5, so it must equal positions 5 to 9
    // of the full list. This also needs the ranking to be the same from one request to the next.
    expect(p2.data.items.map((e: { id: string }) => e.id)).toEqual(all.slice(5, 10));
  });

  // In a LIKE pattern % matches any run of characters and _ any single one, so an unescaped word
  // would return the whole encyclopedia. The third row is a single backslash, written doubled in
  // the source.
  test.each(['%', '_', '\\', '%%%'])('the wildcard %s matches only itself', async (text) => {
    const r = await call(t, 'GET', `/encyclopedia/search?q=${q(text)}&limit=100`);
    // The total is compared, not the number of items, because the items are cut off at the limit.
    // A word that occurs nowhere gives zero items and passes the loop without entering it.
    expect(r.data.total).toBeLessThan(loadLearnContent().entries.length);
    for (const e of r.data.items as { id: string }[]) {
      // Search items are only used for their ids here. The full entry is fetched because the match
      // may lie in the body text.
      const entry = (await call(t, 'GET', `/encyclopedia/entries/${e.id}`)).data;
      expect(`${entry.title} ${entry.summary} ${entry.content} ${entry.tags}`).toContain(text);
    }
  });

  test('a blank search word is refused', async () => {
    // Three spaces are a non-empty string, so a plain length check would let them through. The
    // refusal shows that the word is judged without its surrounding blanks.
    const r = await call(t, 'GET', `/encyclopedia/search?q=${q('   ')}`);
    expect(r.code).toBe(1001);
    expect(r.message).toContain('搜索词');
  });

  test('an entry counts views and shows the viewer’s bookmark', async () => {
    // The answer already includes the view made by this very request, which is why the first read
    // of a new app shows 1 and not 0.
    const a = await call(t, 'GET', '/encyclopedia/entries/enc-gap', undefined, alice.access);
    expect(a.data).toMatchObject({
      id: 'enc-gap',
      chapterTitle: '突破',
      viewCount: 1,
      isBookmarked: false,
      images: ['/learn/diagrams/enc-gap.png'],
    });
    expect(a.data.content).toMatch(/^## 定义\n/);
    await call(t, 'POST', '/encyclopedia/entries/enc-gap/bookmark', undefined, alice.access);
    // twice is the same as once
    const again = await call(
      t,
      'POST',
      '/encyclopedia/entries/enc-gap/bookmark',
      undefined,
      alice.access,
    );
    expect(again.data).toEqual({ bookmarked: true });
    const mine = await call(t, 'GET', '/encyclopedia/entries/enc-gap', undefined, alice.access);
    // Bob's read is the second one counted: alice's first view plus his own gives 2, although
    // three requests were made. The flag in the same answer depends on who asks, the counter does
    // not.
    const theirs = await call(t, 'GET', '/encyclopedia/entries/enc-gap', undefined, bob.access);
    // alice's second look within the hour does not count again
    expect([mine.data.isBookmarked, theirs.data.isBookmarked, theirs.data.viewCount]).toEqual([
      true,
      false,
      2,
    ]);
    // The bookmark was posted twice, so a total of 1 here proves that no second row was stored.
    const list = await call(t, 'GET', '/encyclopedia/me/bookmarks', undefined, alice.access);
    expect(list.data).toMatchObject({ total: 1, items: [{ id: 'enc-gap' }] });
    const off = await call(
      t,
      'DELETE',
      '/encyclopedia/entries/enc-gap/bookmark',
      undefined,
      alice.access,
    );
    expect(off.data).toEqual({ bookmarked: false });
    expect(
      (await call(t, 'GET', '/encyclopedia/me/bookmarks', undefined, alice.access)).data.total,
    ).toBe(0);
    expect((await call(t, 'GET', '/encyclopedia/entries/enc-nope')).code).toBe(4004);
  });

  test('comments: moderated, refused ones shown to their author only, count follows approved', async () => {
    const ok = await call(
      t,
      'POST',
      '/encyclopedia/entries/enc-gap/comments',
      { content: '  讲得清楚 :oka-smile: ' },
      alice.access,
    );
    // The surrounding blanks are trimmed before storing, while the emoji code inside the text
    // stays as it was typed.
    expect(ok.data).toMatchObject({
      content: '讲得清楚 :oka-smile:',
      moderationStatus: 'approved',
    });
    expect(ok.data.author).toMatchObject({ id: alice.id });
    const bad = await call(
      t,
      'POST',
      '/encyclopedia/entries/enc-gap/comments',
      { content: '违禁测试词' },
      bob.access,
    );
    // A comment that fails moderation is still accepted and returned with its status. The author
    // learns the outcome from the message and the status rather than from an error.
    expect(bad.message).toBe('已提交但未通过审核');
    expect(bad.data.moderationStatus).toBe('rejected');

    // The same list is read twice, once with no token and once as bob. The anonymous reader gets
    // only the approved comment, and bob also gets his own rejected one.
    const open = await call(t, 'GET', '/encyclopedia/entries/enc-gap/comments');
    const asBob = await call(
      t,
      'GET',
      '/encyclopedia/entries/enc-gap/comments',
      undefined,
      bob.access,
    );
    expect(open.data.map((c: { content: string }) => c.content)).toEqual(['讲得清楚 :oka-smile:']);
    expect(asBob.data).toHaveLength(2);
    const entry = await call(t, 'GET', '/encyclopedia/entries/enc-gap');
    // Two comments are stored but one was rejected, so the public count is 1. Counting rows
    // without looking at the status would give 2 and reveal the hidden comment.
    expect(entry.data.commentCount).toBe(1);
    expect(
      (
        await call(
          t,
          'POST',
          '/encyclopedia/entries/enc-gap/comments',
          { content: '  ' },
          alice.access,
        )
      ).code,
    ).toBe(1001);
  });
});

describe('flashcards', () => {
  test('due list: due reviews first, then new cards up to the daily cap', async () => {
    // A user without any schedule gets new cards only, and the daily cap of 20 cuts the list
    // although the shared decks hold 82.
    const due = await call(t, 'GET', '/flashcards/due', undefined, alice.access);
    expect(due.data).toHaveLength(20);
    expect(due.data.every((c: { isNew: boolean }) => c.isNew)).toBe(true);

    const [first, second] = due.data;
    const r1 = await call(
      t,
      'POST',
      `/flashcards/${first.id}/review`,
      { quality: 5 },
      alice.access,
    );
    // A grade of 5 on a new card gives an interval of one day, counted from the app's clock. The
    // whole object is compared, so an extra field in the answer fails too.
    expect(r1.data).toEqual({
      dueAt: new Date(t.clock.t + DAY).toISOString(),
      interval: 1,
      mastered: false,
    });
    const r2 = await call(
      t,
      'POST',
      `/flashcards/${second.id}/review`,
      { quality: 2 },
      alice.access,
    );
    // A grade of 2 reports interval 0 and a due time equal to now, which keeps the card in today's
    // list.
    expect(r2.data).toMatchObject({ interval: 0, dueAt: new Date(t.clock.t).toISOString() });

    // the failed card is due again today, ahead of the new ones; the cap counts cards started today
    const after = await call(t, 'GET', '/flashcards/due', undefined, alice.access);
    expect(after.data[0]).toMatchObject({ id: second.id, isNew: false });
    // Two new cards were started today, so 20 - 2 = 18 are still offered. The failed card comes on
    // top of these, as a due review and not as a new card.
    expect(after.data.filter((c: { isNew: boolean }) => c.isNew)).toHaveLength(18);
    expect(after.data.map((c: { id: string }) => c.id)).not.toContain(first.id);

    const ov = await call(t, 'GET', '/flashcards/overview', undefined, alice.access);
    // The 19 due are the one failed card plus the 18 new ones left. The total of 82 is the number
    // of shared cards and has to be changed here when the card files change.
    expect(ov.data).toMatchObject({
      total: 82,
      due: 19,
      studiedToday: 2,
      mastered: 0,
      newPerDay: 20,
    });
    const studied = ov.data.decks.reduce((n: number, d: { studied: number }) => n + d.studied, 0);
    expect(studied).toBe(2);
    // another user's schedule is untouched
    expect((await call(t, 'GET', '/flashcards/overview', undefined, bob.access)).data.due).toBe(20);
  });

  test('a card counts as mastered once its interval reaches 21 days', async () => {
    const { db } = t.app.ctx;
    // Schedules are written directly because reaching a 21-day interval through the route would
    // take many reviews. A null drillDay means no same-day repeat is pending, so the review below
    // takes a full SM-2 step.
    const base = { ease: 2.5, repetitions: 4, dueAt: t.clock.t + DAY, drillDay: null };
    await saveSchedule(db, alice.id, 'card-doji', { ...base, intervalDays: 21 }, 5, t.clock.t);
    await saveSchedule(db, alice.id, 'card-gap', { ...base, intervalDays: 20 }, 5, t.clock.t);
    const ov = await call(t, 'GET', '/flashcards/overview', undefined, alice.access);
    // The two cards differ only in their interval, 21 against 20 days, which pins the boundary: 21
    // counts as mastered and 20 does not. Both were saved at the current time, so both count as
    // studied today.
    expect(ov.data).toMatchObject({ mastered: 1, studiedToday: 2 });
    const r = await call(t, 'POST', '/flashcards/card-gap/review', { quality: 4 }, alice.access);
    // A grade of 4 leaves the ease at 2.5, so the interval goes from 20 to 20 × 2.5 = 50 days and
    // passes the mastery line. The card was not due until tomorrow, so an early review is graded
    // as well.
    expect(r.data).toMatchObject({ interval: 50, mastered: true });
  });

  // Quality must be a whole number within the scale: 6 lies above it, 2.5 is a fraction, and the
  // last row leaves it out.
  test.each([
    [{ quality: 6 }, 1001],
    [{ quality: 2.5 }, 1001],
    [{}, 1001],
  ])('a review with %o answers %i', async (body, code) => {
    expect((await call(t, 'POST', '/flashcards/card-doji/review', body, alice.access)).code).toBe(
      code,
    );
  });

  test('personal cards join the owner’s decks only, duplicates by front skipped', async () => {
    // Of the five, the first and the fourth are stored. The second repeats a front within the same
    // batch, the third repeats the front of a shared card, and the last has a blank front.
    const made = await addPersonalCards(t.app.ctx.db, alice.id, [
      { front: '我的止损规则是什么?', back: '结构低点下方', category: '风险管理' },
      { front: '我的止损规则是什么?', back: '重复', category: '风险管理' },
      { front: '十字星代表什么?', back: '与共享卡片重复', category: 'K线基础' },
      { front: '开盘前要写什么?', back: '交易计划', category: '我的计划' },
      { front: '  ', back: '空的', category: 'x' },
    ]);
    expect(made).toBe(2);
    // Only the front decides what a duplicate is: a different back and an empty category do not
    // make this a new card. Repeating an import therefore adds nothing.
    expect(
      await addPersonalCards(t.app.ctx.db, alice.id, [
        { front: '开盘前要写什么?', back: '再来', category: '' },
      ]),
    ).toBe(0);

    const mine = await call(t, 'GET', '/flashcards/overview', undefined, alice.access);
    const theirs = await call(t, 'GET', '/flashcards/overview', undefined, bob.access);
    // Alice sees the 82 shared cards plus her two, 84 in all, while bob's total does not move.
    expect([mine.data.total, theirs.data.total]).toEqual([84, 82]);
    const deck = (d: { category: string; total: number }[], name: string) =>
      d.find((x) => x.category === name)?.total;
    // Her card joined the existing shared deck of the same category, so 15 is 14 shared cards plus
    // one. A category without shared cards makes a deck that she alone sees.
    expect(deck(mine.data.decks, '风险管理')).toBe(15);
    expect(deck(mine.data.decks, '我的计划')).toBe(1);
    expect(deck(theirs.data.decks, '我的计划')).toBeUndefined();

    // addPersonalCards returns only how many cards it stored, so an id for the review checks has
    // to be read from the table.
    const own = await t.app.ctx.db
      .selectFrom('flash_cards')
      .select('id')
      .where('owner_id', '=', alice.id)
      .execute();
    // Another user's card answers as if it did not exist, so the reply does not reveal that the id
    // is in use.
    expect(
      (await call(t, 'POST', `/flashcards/${own[0].id}/review`, { quality: 4 }, bob.access)).code,
    ).toBe(4004);
    expect(
      (await call(t, 'POST', `/flashcards/${own[0].id}/review`, { quality: 4 }, alice.access)).code,
    ).toBe(0);
  });
});

describe('pattern quiz', () => {
  // Without a token the set belongs to nobody and any signed-in user may hand it in. With a token
  // it is tied to that user.
  const draw = async (token?: string, query = '') =>
    (await call(t, 'GET', `/pagame/questions${query}`, undefined, token)).data as {
      id: string;
      abbreviation: string;
      difficulty: number;
      options: string[];
    }[];
  // The right name is found through the public term list, matched by abbreviation. The non-null
  // assertion makes the test fail at once if a question uses an abbreviation the list lacks.
  const answerOf = async (abbreviation: string) => {
    const terms = (await call(t, 'GET', '/pagame/terms')).data as {
      abbreviation: string;
      fullName: string;
    }[];
    return terms.find((x) => x.abbreviation === abbreviation)!.fullName;
  };

  test('a drawn set is graded against itself; missing answers count as wrong', async () => {
    const set = await draw();
    expect(set).toHaveLength(10);
    const answers: Record<string, string> = {};
    // Seven questions get the right name, the eighth gets a wrong option on purpose, and the last
    // two are left out of the answers altogether.
    for (const x of set.slice(0, 7)) answers[x.id] = await answerOf(x.abbreviation);
    const right7 = await answerOf(set[7].abbreviation);
    answers[set[7].id] = set[7].options.find((o) => o !== right7)!;
    const r = await call(t, 'POST', '/pagame/submit', { answers }, alice.access);
    expect(r.data).toMatchObject({ total: 10 });
    // Unanswered questions stay in the total, so the result is 7 of 10 and a score of 70, not 7 of
    // 8.
    expect(r.data.correct).toBe(7);
    expect(r.data.score).toBe(r.data.correct * 10);
    // Results follow the order in which the set was drawn, which lets the screen pair them with
    // its questions by position.
    expect(r.data.results.map((x: { questionId: string }) => x.questionId)).toEqual(
      set.map((x) => x.id),
    );
    // The tenth question was never answered. It counts as wrong, and the absence of the key
    // separates it from a question answered wrongly.
    expect(r.data.results[9]).toMatchObject({ correct: false });
    expect(r.data.results[9]).not.toHaveProperty('submittedAnswer');

    const scores = await call(t, 'GET', '/pagame/me/scores', undefined, alice.access);
    expect(scores.data).toMatchObject([{ score: r.data.score, total: 10 }]);
  });

  test('all right scores 100, and the set cannot be handed in twice', async () => {
    const set = await draw();
    const answers: Record<string, string> = {};
    for (const x of set) answers[x.id] = await answerOf(x.abbreviation);
    const r = await call(t, 'POST', '/pagame/submit', { answers }, alice.access);
    expect(r.data).toMatchObject({ score: 100, correct: 10, total: 10 });
    // The first submit uses the set up. Without that, a user could learn the right answers from
    // the results and hand the same set in again for 100.
    expect((await call(t, 'POST', '/pagame/submit', { answers }, alice.access)).code).toBe(1009);
  });

  test.each([
    ['an invented set', () => ({ 'nope.1': 'x' })],
    ['no answers at all', () => ({})],
  ])('%s is not graded', async (_n, answers) => {
    const r = await call(t, 'POST', '/pagame/submit', { answers: answers() }, alice.access);
    expect(r.code).toBe(1001);
  });

  test('foreign ids and ids of two sets are refused', async () => {
    // A question id is the id of its set, a dot, and the number within the set. The forged key
    // reuses a real set id with number 11, although a set holds ten questions.
    const a = await draw();
    const b = await draw();
    const forged = { [a[0].id]: a[0].options[0], [`${a[0].id.split('.')[0]}.11`]: 'x' };
    expect(
      (await call(t, 'POST', '/pagame/submit', { answers: forged }, alice.access)).message,
    ).toBe('答案中有不属于本组的题目');
    // Both ids are genuine here, but they come from different draws. One submit may answer only
    // one set.
    const mixed = { [a[0].id]: a[0].options[0], [b[0].id]: b[0].options[0] };
    expect((await call(t, 'POST', '/pagame/submit', { answers: mixed }, alice.access)).code).toBe(
      1001,
    );
  });

  test('a set drawn by a signed-in user is graded only for that user; old sets expire', async () => {
    const own = await draw(alice.access);
    const r = await call(
      t,
      'POST',
      '/pagame/submit',
      { answers: { [own[0].id]: own[0].options[0] } },
      bob.access,
    );
    expect(r.message).toBe('这组题目不是为你抽取的');
    const old = await draw();
    // The clock moves seven hours, and it has to move after the draw, since the age of a set is
    // measured from when it was drawn.
    t.clock.t += 7 * 3_600_000;
    // This user signs up after the jump, so the access token is no older than the request and the
    // refusal is about the age of the set.
    const later = await signUp(t);
    const late = await call(
      t,
      'POST',
      '/pagame/submit',
      { answers: { [old[0].id]: old[0].options[0] } },
      later.access,
    );
    expect(late.message).toBe('这组题目不存在或已过期,请重新出题');
  });

  test('a difficulty draws only that difficulty', async () => {
    const set = await draw(undefined, '?difficulty=3');
    // every is true for an empty array, so the length has to be checked first or an empty draw
    // would pass.
    expect(set.length).toBeGreaterThan(0);
    expect(set.every((x) => x.difficulty === 3)).toBe(true);
    expect((await call(t, 'GET', '/pagame/questions?difficulty=9')).code).toBe(1001);
  });
});

describe('risk test', () => {
  // This fetches the questions for an income band as alice. The tests build their answers from the
  // returned ids, so they keep working when scenarios are added to a band.
  const scenarios = async (band: string) =>
    (await call(t, 'GET', `/me/risk-test/scenarios?incomeBand=${band}`, undefined, alice.access))
      .data as {
      id: string;
      prompt: string;
      options: { key: string }[];
    }[];

  test('scenarios follow the band; prompts name the band’s capital', async () => {
    const low = await scenarios('lt5k');
    const high = await scenarios('gt50k');
    expect(low.map((s) => s.id)).toContain('risk-borrow');
    expect(low.map((s) => s.id)).not.toContain('risk-leverage');
    expect(high.map((s) => s.id)).toContain('risk-leverage');
    // The prompt text holds a {capital} placeholder that is filled in per band. This line checks
    // the filled value for one scenario, and the next checks that no prompt still shows the raw
    // placeholder.
    expect(low.find((s) => s.id === 'risk-loss-streak')!.prompt).toContain('1 万元');
    expect(low.every((s) => !s.prompt.includes('{capital}'))).toBe(true);
    expect(
      (await call(t, 'GET', '/me/risk-test/scenarios?incomeBand=rich', undefined, alice.access))
        .code,
    ).toBe(1001);
  });

  test('submit scores, history lists newest first, the solution belongs to its owner', async () => {
    const list = await scenarios('10to20k');
    // One choice key is given for the whole list, which makes the outcome easy to predict: all a
    // answers score full points, all b answers lead to the conservative archetype.
    const all = (key: string) => list.map((s) => ({ scenarioId: s.id, choice: key }));
    const first = await call(
      t,
      'POST',
      '/me/risk-test/submit',
      { incomeBand: '10to20k', answers: all('a') },
      alice.access,
    );
    expect(first.data).toMatchObject({
      archetype: 'disciplined',
      rationalityRate: 100,
      dominantEmotion: 'discipline',
      recommendedRiskPct: 1,
      incomeBand: '10to20k',
    });
    expect(first.data.advice.length).toBeGreaterThan(0);
    // Moving the clock a minute gives the two results different times. With equal times, newest
    // first would not fix their order.
    t.clock.t += 60_000;
    const second = await call(
      t,
      'POST',
      '/me/risk-test/submit',
      { incomeBand: '10to20k', answers: all('b') },
      alice.access,
    );
    expect(second.data.archetype).toBe('conservative');

    const h = await call(t, 'GET', '/me/risk-test/history', undefined, alice.access);
    expect(h.data.history.map((r: { id: string }) => r.id)).toEqual([
      second.data.id,
      first.data.id,
    ]);
    expect(h.data.latest.id).toBe(second.data.id);
    // Bob has no results, so his history is empty and latest is not filled. toEqual treats a key
    // holding undefined like a missing one, so either form passes.
    expect((await call(t, 'GET', '/me/risk-test/history', undefined, bob.access)).data).toEqual({
      history: [],
    });

    const sol = await call(
      t,
      'GET',
      `/me/risk-test/${first.data.id}/solution`,
      undefined,
      alice.access,
    );
    // The solution is written from the stored result: the first submit recommended a risk of 1
    // percent, and that figure must appear in the text.
    expect(sol.data.overview).toContain('1%');
    expect(sol.data.sections.length).toBeGreaterThan(0);
    expect(
      (await call(t, 'GET', `/me/risk-test/${first.data.id}/solution`, undefined, bob.access)).code,
    ).toBe(4004);
  });

  test('a stored result whose archetype denies its own rate is repaired and worded by the rate', async () => {
    const me = (await call(t, 'GET', '/auth/me', undefined, alice.access)).data.id as string;
    // Rows go straight into the table because scoring by the current rules would not yield a
    // disciplined archetype at a rate of 46 or 30. The day in created_at comes from the length of
    // the id, so r, ok and low fall on days 1, 2 and 3.
    const row = (id: string, archetype: string, rate: number, pct: number) => ({
      id,
      user_id: me,
      income_band: '10to20k',
      archetype,
      rationality_rate: rate,
      dominant_emotion: 'discipline',
      recommended_risk_pct: pct,
      answers: '[]',
      created_at: `2025-02-0${id.length}T00:00:00.000Z`,
    });
    await t.app.ctx.db
      .insertInto('risk_results')
      .values([
        row('r', 'disciplined', 46, 0.5),
        row('low', 'disciplined', 30, 0.5),
        row('ok', 'disciplined', 83.3, 1),
      ])
      .execute();
    // The repair is called by hand since the rows were only just inserted. It has to run before
    // the history is read, because the checks look at corrected values.
    await repairRiskArchetypes(t.app.ctx.db);
    const h = await call(t, 'GET', '/me/risk-test/history', undefined, alice.access);
    const byId = Object.fromEntries(h.data.history.map((r: { id: string }) => [r.id, r]));
    // 46 reaches only the conservative floor: 1.0 × 0.8 halved under 50, to the nearest 0.25
    expect(byId.r).toMatchObject({ archetype: 'conservative', recommendedRiskPct: 0.5 });
    // The summary is built from the stored rate, so it must name 46 percent and avoid the phrase
    // that does not fit that rate.
    expect(byId.r.summary).toContain('46%');
    expect(byId.r.summary).not.toContain('回到规则');
    // 30 is under both floors: 1.0 × 0.5 halved
    expect(byId.low).toMatchObject({ archetype: 'emotional', recommendedRiskPct: 0.25 });
    // A rate of 83.3 lies above the disciplined floor of 70, so this row must come out of the
    // repair unchanged. It guards against a repair that rewrites sound rows. The text shows the
    // rate rounded, 83 percent.
    expect(byId.ok).toMatchObject({ archetype: 'disciplined', recommendedRiskPct: 1 });
    expect(byId.ok.summary).toContain('83%');
  });

  // Each builder takes the full scenario list of the band and spoils one thing only. Messages
  // count questions from 1: dropping the first one complains about question 1, and the bad choice
  // at index 2 is reported as question 3.
  test.each([
    [
      'a missing answer',
      (l: { id: string }[]) => l.slice(1).map((s) => ({ scenarioId: s.id, choice: 'a' })),
      '请先回答第 1 题',
    ],
    [
      'a scenario of another band',
      (l: { id: string }[]) => [
        ...l.map((s) => ({ scenarioId: s.id, choice: 'a' })),
        { scenarioId: 'risk-leverage', choice: 'a' },
      ],
      '答案中有不属于本次测试的题目',
    ],
    [
      'an unknown choice',
      (l: { id: string }[]) => l.map((s, i) => ({ scenarioId: s.id, choice: i === 2 ? 'z' : 'a' })),
      '第 3 题的选项无效',
    ],
    [
      'the same scenario twice',
      (l: { id: string }[]) => [...l, l[0]].map((s) => ({ scenarioId: s.id, choice: 'a' })),
      '同一道题只能作答一次',
    ],
  ])('%s is refused', async (_n, build, message) => {
    const list = await scenarios('lt5k');
    const r = await call(
      t,
      'POST',
      '/me/risk-test/submit',
      { incomeBand: 'lt5k', answers: build(list) },
      alice.access,
    );
    expect([r.code, r.message]).toEqual([1001, message]);
  });
});

describe('study pages and diagrams', () => {
  test.each(['/embed/pa-guide', '/embed/wisdom', '/embed/quotes'])(
    '%s is a self-contained page',
    async (url) => {
      // These routes return HTML and not the usual code and data body, so the request goes to the
      // app directly and the raw status, headers and text are checked.
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("default-src 'none'");
      // With default-src 'none' and no script-src, the browser refuses scripts of any kind. Adding
      // either a script source or unsafe-inline to the policy would undo that.
      expect(csp).not.toMatch(/script-src|unsafe-inline/);
      // frame-ancestors does not fall back to default-src, so it has to be stated separately for
      // the policy to say who may embed the page.
      expect(csp).toContain('frame-ancestors');
      expect(csp).toContain('http://localhost:8081');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['set-cookie']).toBeUndefined();
      // The pattern looks for script tags, inline event handlers and absolute web addresses, so
      // the page can load nothing from another host. It also reads the visible text, so a quoted
      // address in the content fails it too.
      expect(res.body).not.toMatch(/<script|\son\w+=|https?:\/\//i);
      expect(res.body).toContain('prefers-color-scheme');
    },
  );

  test.each([
    ['?theme=dark', ' data-theme="dark"', 'dark'],
    ['?theme=light', ' data-theme="light"', 'light'],
    ['?theme=%3Cb%3E', '', 'light dark'],
    ['?theme=dark&theme=light', '', 'light dark'],
    ['', '', 'light dark'],
  ])(
    '/embed/wisdom%s draws the app appearance it names, else the browser scheme',
    async (q, attr, scheme) => {
      // Only a single, exact dark or light is used. The encoded value decodes to a tag and must
      // not be echoed into the page, and a repeated parameter counts as no choice.
      const res = await t.app.inject({ url: `/embed/wisdom${q}` });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain(`<html lang="zh-CN"${attr}><head>`);
      expect(res.body).toContain(`<meta name="color-scheme" content="${scheme}">`);
      // the named appearance overrides the browser's scheme within the same hashed style block
      expect(res.body).toContain(':root[data-theme=dark]{color-scheme:dark;--bg:#0F1318');
      const plain = await t.app.inject({ url: '/embed/wisdom' });
      // The theme changes only the html attribute and the meta tag. The style block stays the same
      // byte for byte, so its hash in the policy, and with it the whole header, must match the
      // plain page.
      expect(res.headers['content-security-policy']).toBe(plain.headers['content-security-policy']);
      expect(res.body).not.toMatch(/<script/i);
    },
  );

  test('the guide shows its diagrams and the quotes page holds more than 200 quotes', async () => {
    const guide = (await t.app.inject({ url: '/embed/pa-guide' })).body;
    const imgs = [...guide.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
    expect(imgs.length).toBeGreaterThanOrEqual(12);
    // Fetching the first three images is a sample that shows the paths in the page lead to files
    // the app serves.
    for (const src of imgs.slice(0, 3)) {
      const img = await t.app.inject({ url: src });
      expect([img.statusCode, img.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    }
    const quotes = (await t.app.inject({ url: '/embed/quotes' })).body;
    expect(quotes.match(/<li>/g)!.length).toBeGreaterThan(200);
  });

  test.each([
    ['/learn/diagrams/enc-gap.png', 200],
    ['/learn/diagrams/enc-nope.png', 404],
    ['/learn/diagrams/..%2Fdiagrams.json', 404],
    ['/learn/diagrams/enc-gap.json', 404],
  ])('%s answers %i', async (url, status) => {
    // The slash in the third row is encoded so that the dot segment is not folded away before
    // routing and reaches the handler as part of the file name. The fourth row has a real picture
    // name with another extension.
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.headers['content-type']).toBe('image/png');
  });
});

describe('content sync and study links', () => {
  test('a restart with edited files updates by id, hides removed rows and keeps counters', async () => {
    const { db } = t.app.ctx;
    // One view is recorded before the sync, so that there is a counter the sync could wrongly
    // reset.
    await call(t, 'GET', '/encyclopedia/entries/enc-gap');
    const content = loadLearnContent();
    const edited = {
      ...content,
      entries: content.entries
        .filter((e) => e.id !== 'enc-wedge')
        .map((e) => (e.id === 'enc-gap' ? { ...e, title: '跳空缺口' } : e)),
    };
    // The edited content is synced twice to show that running it again on the same files changes
    // nothing more.
    await syncLearnContent(db, edited, t.clock.t);
    await syncLearnContent(db, edited, t.clock.t);
    const gap = await call(t, 'GET', '/encyclopedia/entries/enc-gap');
    // the same client within the hour: not counted again, and the first view is kept
    expect(gap.data).toMatchObject({ title: '跳空缺口', viewCount: 1 });
    expect((await call(t, 'GET', '/encyclopedia/entries/enc-wedge')).code).toBe(4004);
    // The count is that of the unedited content: the removed entry is gone for readers but its row
    // remains, so data that refers to its id keeps its target.
    const rows = await db.selectFrom('enc_entries').select('id').execute();
    expect(rows).toHaveLength(content.entries.length);
  });

  test('study links rank by the matched topics, a topic heading the tags counting double', async () => {
    const { db } = t.app.ctx;
    // The arguments are the database, the topics, the limit and the ids to put first. Taking the
    // types from the function keeps this helper in step with its signature.
    const ids = async (...args: Parameters<typeof findStudyLinks>) =>
      (await findStudyLinks(...args)).entries.map((e) => e.id);
    const links = await findStudyLinks(db, ['止损', '仓位'], 3);
    expect(links.entries.map((e) => e.id)).toEqual([
      'enc-stop-placement',
      'enc-position-sizing',
      'enc-averaging-down',
    ]);
    // entries about the topic, not the earlier chapters that only touch it
    expect(await ids(db, ['情绪'], 2)).toEqual(['enc-emotion-control', 'enc-revenge-trading']);
    // entries named for a habit come first, once each, when they exist
    expect(
      await ids(db, ['止损'], 2, ['enc-losing-streak', 'enc-nope', 'enc-losing-streak']),
    ).toEqual(['enc-losing-streak', 'enc-stop-placement']);
    // Named ids work without any topic, while courses are found through topics alone and so stay
    // empty. In the check above, an unknown id and a repeated one are dropped without using up the
    // limit.
    expect(await findStudyLinks(db, [], 3, ['enc-review'])).toEqual({
      entries: [{ id: 'enc-review', title: '复盘方法' }],
      courses: [],
    });
    expect(links.courses[0].id).toBe('course-stops-and-sizing');
    // With neither topics nor named ids the answer is two empty lists, not the first entries of
    // the table.
    expect(await findStudyLinks(db, [])).toEqual({ entries: [], courses: [] });
  });
});
