/*
 * Tests drawing and grading quiz sets through the HTTP app, then the sealing and opening of a set
 * directly. A draw hands out question ids that carry a signed description of the set, and a submit
 * sends those ids back, from which the same questions are rebuilt and graded. The HTTP tests share
 * one app, one signed-up user and one clock, so they move the clock forward before drawing to keep
 * clear of each other's rate limits.
 */
import { LIMITS } from '@tallyvane/contract/common';

import { learnContent } from '../src/lib/learnContent';
import { openSet, sealSet } from '../src/lib/quizSets';
import { call, makeApp, signUp, type TestApp } from './helpers';

let t: TestApp;
let user: Awaited<ReturnType<typeof signUp>>;
beforeAll(async () => {
  t = await makeApp();
  user = await signUp(t);
});
afterAll(async () => {
  await t.close();
});

type Question = { id: string; abbreviation: string; options: string[] };

/**
 * Injects the request itself so that a test can choose the client address and leave out the token;
 * draws are limited per client, so tests that use up the allowance pass an address of their own.
 */
async function draw(token?: string, client = '203.0.113.9') {
  const res = await t.app.inject({
    method: 'GET',
    url: '/api/pagame/questions',
    remoteAddress: client,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: res.statusCode, ...(res.json() as { code: number; message: string }) } as {
    status: number;
    code: number;
    message: string;
    data: Question[];
  };
}

/** Rows in every table: what a request left behind in the database. */
async function rowCounts() {
  const tables = await t.app.ctx.db.introspection.getTables();
  const counts: Record<string, number> = {};
  for (const { name } of tables) {
    // Kysely keeps its migration bookkeeping in tables with this prefix, which are not application
    // data.
    if (name.startsWith('kysely_')) continue;
    const r = await t.app.ctx.db
      .selectFrom(name as never)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Depending on the driver a count can arrive as a string or bigint, so it is made a number
    // before the subtraction in the tests.
    counts[name] = Number(r.n);
  }
  return counts;
}

const submit = (answers: Record<string, string>, token = user.access) =>
  call(t, 'POST', '/pagame/submit', { answers }, token);

test('signed-out draws store nothing but one rate counter per client', async () => {
  // Two minutes are more than the one-minute window of the draw limit, so earlier draws do not
  // count against this test.
  t.clock.t += 120_000;
  const before = await rowCounts();
  for (let i = 0; i < 10; i++) expect((await draw(undefined, '198.51.100.1')).status).toBe(200);
  const after = await rowCounts();
  const grown = Object.keys(after).filter((k) => after[k] !== before[k]);
  expect(grown).toEqual(['rate_counters']);
  // Ten draws add one row, so repeated draws from one client raise the same counter.
  expect(after.rate_counters - before.rate_counters).toBe(1);
});

test('a client drawing too fast is told how long to wait; others still draw', async () => {
  t.clock.t += 120_000;
  // Uses up the allowance exactly, so that the very next draw is the first one refused.
  for (let i = 0; i < LIMITS.quizDrawsPerMinute; i++)
    expect((await draw(undefined, '198.51.100.2')).status).toBe(200);
  const refused = await draw(undefined, '198.51.100.2');
  expect([refused.status, refused.code]).toEqual([429, 1002]);
  expect(refused.message).toMatch(/^操作过于频繁,请 \d+ 秒后再试$/);
  expect((await draw(undefined, '198.51.100.3')).status).toBe(200);
  // One second more than a full minute, after which the refused client may draw again.
  t.clock.t += 61_000;
  expect((await draw(undefined, '198.51.100.2')).status).toBe(200);
});

test('a set drawn signed out is graded from its ids alone, exactly once', async () => {
  t.clock.t += 120_000;
  const set = (await draw()).data;
  const answers = Object.fromEntries(set.map((q) => [q.id, q.options[0]]));
  // The draw had no token but submit sends the user's by default, so a signed-out set can be
  // graded for someone who has since signed in.
  const r = await submit(answers);
  expect([r.status, r.data.total, r.data.results.length]).toEqual([200, 10, 10]);
  expect((await submit(answers)).code).toBe(1009);
});

test('a grade right for the drawn options, computed on the service', async () => {
  t.clock.t += 120_000;
  const set = (await draw(user.access)).data;
  const terms = (await call(t, 'GET', '/pagame/terms')).data as {
    abbreviation: string;
    fullName: string;
  }[];
  // Finds the answer by abbreviation in the public term list, independently of what grading
  // computes.
  const right = (q: Question) => terms.find((x) => x.abbreviation === q.abbreviation)!.fullName;
  const answers = Object.fromEntries(set.map((q) => [q.id, right(q)]));
  expect(set.every((q) => q.options.includes(right(q)))).toBe(true);
  expect((await submit(answers)).data).toMatchObject({ score: 100, correct: 10 });
});

describe('a changed set id is not graded', () => {
  /** Ids are `{token}.{n}`; the token is time(9) difficulty(1) who(1) terms(4) nonce(12) signature(22). */
  const edit = (id: string, at: number, to: string) => {
    const [token, n] = id.split('.');
    const c = token[at] === to ? '1' : to;
    return `${token.slice(0, at)}${c}${token.slice(at + 1)}.${n}`;
  };
  // The positions follow the layout above: 8 is the last time character, 9 the difficulty, 10 who,
  // 12 lies in the terms (11 to 14), 18 in the nonce (15 to 26) and 44 in the signature (27 to
  // 48). A changed term list or owner must be reported with its own message, not the general one.
  test.each([
    ['an earlier draw time', 8, '0', '这组题目不存在或已过期,请重新出题'],
    ['another difficulty', 9, '3', '这组题目不存在或已过期,请重新出题'],
    ['another nonce', 18, 'A', '这组题目不存在或已过期,请重新出题'],
    ['another signature', 44, 'B', '这组题目不存在或已过期,请重新出题'],
    ['another term list', 12, 'Z', '题库已更新,这组题目已失效,请重新出题'],
    ['signed-out made signed-in', 10, 'u', '这组题目不是为你抽取的'],
  ])('%s', async (_case, at, to, message) => {
    t.clock.t += 120_000;
    const set = (await draw()).data;
    const answers = Object.fromEntries(set.map((q) => [edit(q.id, at, to), q.options[0]]));
    const r = await submit(answers);
    expect([r.status, r.code, r.message]).toEqual([400, 1001, message]);
  });

  test('ids that are not set ids at all', async () => {
    // The parts add up to 49 characters, so the second and fourth ids have the right length and
    // must fail on content; the fourth is also longer in UTF-8 bytes than in characters.
    for (const id of ['x.1', `${'a'.repeat(49)}.1`, '.1', 'ÿ'.repeat(49) + '.1']) {
      const r = await submit({ [id]: 'x' });
      expect([r.status, r.code]).toEqual([400, 1001]);
    }
  });
});

test('a set of one difficulty is rebuilt with that difficulty at grading', async () => {
  t.clock.t += 120_000;
  const res = await t.app.inject({
    method: 'GET',
    url: '/api/pagame/questions?difficulty=3',
    remoteAddress: '198.51.100.4',
  });
  const set = (res.json() as { data: (Question & { difficulty: number })[] }).data;
  expect(set.every((q) => q.difficulty === 3)).toBe(true);
  const terms = (await call(t, 'GET', '/pagame/terms')).data as {
    abbreviation: string;
    fullName: string;
  }[];
  // Full marks need grading to rebuild the same questions under the same numbers; a rebuild from
  // terms of every difficulty could pair these answers with other questions.
  const answers = Object.fromEntries(
    set.map((q) => [q.id, terms.find((x) => x.abbreviation === q.abbreviation)!.fullName]),
  );
  // The total is compared with the drawn length, so the test does not assume that one difficulty
  // fills a set of ten.
  expect((await submit(answers)).data).toMatchObject({ score: 100, total: set.length });
});

describe('sealed sets', () => {
  const SECRET = 'test-secret-test-secret-test-secret-0123';
  const terms = learnContent().terms;
  // One set, sealed for user u1 at time 1,000, serves all cases below.
  const sealed = sealSet(SECRET, terms, undefined, 'u1', 1_000);

  test('open to the same questions, options and answers for the user who drew them', () => {
    // The set id is the token without its 22-character signature, which leaves the first 27
    // characters.
    expect(openSet(SECRET, terms, sealed.token, 'u1')).toEqual({
      ok: true,
      setId: sealed.token.slice(0, -22),
      drawnAt: 1_000,
      questions: sealed.questions,
    });
  });

  test.each([
    ['another user', SECRET, terms, 'u2', 'not-yours'],
    ['another secret', 'x'.repeat(40), terms, 'u1', 'not-yours'],
    [
      'a changed term list',
      SECRET,
      terms.map((x, i) => (i === 0 ? { ...x, fullName: `${x.fullName}!` } : x)),
      'u1',
      'stale',
    ],
  ])('do not open for %s', (_case, secret, list, user, reason) => {
    // Here user is the id string of the case and hides the signed-up user of the outer scope. A
    // single added character in one name is enough to make the set stale.
    expect(openSet(secret, list, sealed.token, user)).toEqual({ ok: false, reason });
  });
});
