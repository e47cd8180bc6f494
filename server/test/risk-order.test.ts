/*
 * Tests that the risk test shows its options in changing order while the score depends on the
 * chosen keys alone. Scenarios are drawn and answers submitted through the API by one shared user,
 * and the learning content is read directly to learn which option of a scenario is the disciplined
 * one. The first test gathers positions over many draws; the other two submit answers and look at
 * the result.
 */
import { learnContent } from '../src/lib/learnContent';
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

type Scenario = { id: string; options: { key: string; label: string }[] };
const BAND = 'gt50k';
/**
 * With four options, the chance that a given position never turns up in 80 draws is 0.75^80, about
 * 1 in 10 billion.
 */
const DRAWS = 80;

const draw = async () =>
  (await call(t, 'GET', `/me/risk-test/scenarios?incomeBand=${BAND}`, undefined, user.access))
    .data as Scenario[];

/** The content's trait of each option, by scenario and key. */
const traits = new Map(
  learnContent().risk.scenarios.map((s) => [s.id, new Map(s.options.map((o) => [o.key, o.trait]))]),
);

test('the disciplined answer of every scenario turns up in every position', async () => {
  const seen = new Map<string, Set<number>>();
  for (let i = 0; i < DRAWS; i++) {
    for (const s of await draw()) {
      // A scenario without a disciplined option would give -1, which matches no expected position
      // and so fails the test.
      const at = s.options.findIndex((o) => traits.get(s.id)!.get(o.key) === 'disciplined');
      if (!seen.has(s.id)) seen.set(s.id, new Set());
      seen.get(s.id)!.add(at);
    }
  }
  // The map keeps scenarios in the order of the first draw, so this comparison also needs the
  // scenarios themselves to keep their order. A scenario with three options must have seen
  // positions 0, 1 and 2.
  const sizes = (await draw()).map((s) => s.options.length);
  expect([...seen.values()].map((p) => [...p].sort())).toEqual(
    sizes.map((n) => Array.from({ length: n }, (_, i) => i)),
  );
});

test('always picking the first shown option does not score full rationality', async () => {
  const list = await draw();
  const r = await call(
    t,
    'POST',
    '/me/risk-test/submit',
    {
      incomeBand: BAND,
      answers: list.map((s) => ({ scenarioId: s.id, choice: s.options[0].key })),
    },
    user.access,
  );
  expect(r.code).toBe(0);
  // every first option a 2-point one by chance: 1 in 4^5 × 2^9, about 2 in a million
  expect(r.data.rationalityRate).toBeLessThan(100);
});

test('the same keys score the same whatever order they were shown in', async () => {
  const keys = ['a', 'b', 'c', 'd'];
  const results = [];
  for (let i = 0; i < 3; i++) {
    const list = await draw();
    // Picks by key, not by place shown: the sixth scenario (j = 5) gets "b" whether it has two
    // options or four.
    const answers = list.map((s, j) => ({ scenarioId: s.id, choice: keys[j % s.options.length] }));
    const r = await call(
      t,
      'POST',
      '/me/risk-test/submit',
      { incomeBand: BAND, answers },
      user.access,
    );
    // Keeps the four fields that must agree, so other values in the reply may differ between
    // submissions.
    results.push(
      (({ archetype, rationalityRate, dominantEmotion, recommendedRiskPct }) => ({
        archetype,
        rationalityRate,
        dominantEmotion,
        recommendedRiskPct,
      }))(r.data),
    );
  }
  expect(results[1]).toEqual(results[0]);
  expect(results[2]).toEqual(results[0]);
});
