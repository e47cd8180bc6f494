/*
 * Checks that request numbers which are not finite are refused with status 400, code 1001 and the
 * field's own message, while ordinary number texts are still accepted. The route tests share one
 * app, user and trade, and send the same list of bad values through queries and bodies. The last
 * two tests leave that app aside: one puts the validation helpers on a small Fastify app, the
 * other looks directly at the schema they produce.
 */
import Fastify from 'fastify';
import { Type } from 'typebox';

import type { AppError } from '../src/errors';
import {
  ajvOptionsFor,
  finiteRequestNumbers,
  schemaErrorFormatter,
  withFiniteNumbers,
} from '../src/schemas/validation';
import { call, createTrade, makeApp, signUp, type TestApp } from './helpers';

let t: TestApp;
let user: Awaited<ReturnType<typeof signUp>>;
let tradeId: string;
// One trade serves the whole file. The rating test further down expects a count of 1, so the
// refused ratings before it must leave nothing behind on this trade.
beforeAll(async () => {
  t = await makeApp();
  user = await signUp(t);
  tradeId = (await createTrade(t, user.access)).id;
});
afterAll(async () => {
  await t.close();
});

/** Texts that Number() turns into ±Infinity. */
const NOT_FINITE = ['Infinity', '-Infinity', '1e309', '-1e309', '9'.repeat(400)];

/** Every route taking a number in its query, with the message naming that field. */
const QUERY_ROUTES: [string, string][] = [
  ['/trades?page=', '页码应为 1–1000000 的整数'],
  ['/trades?pageSize=', '每页条数应为 1–100 的整数'],
  ['/me/trades?page=', '页码应为 1–1000000 的整数'],
  ['/me/trades?pageSize=', '每页条数应为 1–100 的整数'],
  ['/me/favorites?page=', '页码应为 1–1000000 的整数'],
  ['/me/notifications?pageSize=', '每页条数应为 1–100 的整数'],
  ['/plans?page=', '页码应为 1–1000000 的整数'],
  ['/plans?pageSize=', '每页条数应为 1–100 的整数'],
  ['/plans/linkable-trades?limit=', '条数应为 1–100 的整数'],
  ['/posts?page=', '页码应为 1–1000000 的整数'],
  ['/posts?limit=', '每页条数应为 1–100 的整数'],
  ['/daily-logs?page=', '页码应为 1–1000000 的整数'],
  ['/daily-logs?limit=', '每页条数应为 1–100 的整数'],
  ['/encyclopedia/chapters/x/entries?page=', '页码应为 1–1000000 的整数'],
  ['/encyclopedia/search?q=a&limit=', '每页条数应为 1–100 的整数'],
  ['/encyclopedia/me/bookmarks?page=', '页码应为 1–1000000 的整数'],
  ['/smart-money/events?limit=', '条数应为 1–200 的整数'],
  ['/pagame/questions?difficulty=', '难度应为 1–3 的整数'],
  ['/pagame/me/scores?limit=', '条数应为 1–100 的整数'],
];

/**
 * Pairs every route with every bad value, 19 × 5 = 95 cases, so a failure names the exact address
 * and value.
 */
const cases = QUERY_ROUTES.flatMap(([url, message]) =>
  NOT_FINITE.map((v) => [url, v, message] as const),
);

test.each(cases)('GET %s%s is refused with the field message', async (url, v, message) => {
  // Each address ends in `=`, so the value is simply appended.
  const r = await call(t, 'GET', url + encodeURIComponent(v), undefined, user.access);
  // Comparing the three together shows status, code and message at once when a case fails. The
  // message tells that the refusal came from this field and not from another check.
  expect([r.status, r.code, r.message]).toEqual([400, 1001, message]);
});

/** Bodies: a number text, and a JSON number too large for a double (parsed as Infinity). */
const BODY_ROUTES: [string, string, string][] = [
  ['/trades/:trade/rating', 'score', '评分应为 1–5 的整数'],
  ['/flashcards/x/review', 'quality', '回忆质量应为 0–5 的整数'],
];

// Each route gets the five values as quoted texts and two as bare JSON numbers, 2 × 7 = 14 cases.
// The card id `x` need not exist, because Fastify validates the body before it runs the handler.
test.each(
  BODY_ROUTES.flatMap(([url, field, message]) =>
    [...NOT_FINITE.map((v) => JSON.stringify(v)), '1e309', '-1e309'].map(
      (raw) => [url, field, raw, message] as const,
    ),
  ),
)('POST %s {%s: %s} is refused with the field message', async (url, field, raw, message) => {
  // The body is put together as text because JSON.stringify would write Infinity as null, and the
  // bare `1e309` would never reach the parser.
  const res = await t.app.inject({
    method: 'POST',
    url: `/api${url.replace(':trade', tradeId)}`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.access}` },
    payload: `{"${field}": ${raw}}`,
  });
  const r = res.json() as { code: number; message: string };
  expect([res.statusCode, r.code, r.message]).toEqual([400, 1001, message]);
});

test('after refused ratings the trade, its average and the rater still answer', async () => {
  // An infinite score that got stored would spoil the sum behind the average. The next rating
  // therefore has to give exactly 4 from a count of 1.
  await call(t, 'POST', `/trades/${tradeId}/rating`, { score: 'Infinity' }, user.access);
  // The score is sent as the text '4' and comes back as the number 4, so conversion still works in
  // bodies.
  const ok = await call(t, 'POST', `/trades/${tradeId}/rating`, { score: '4' }, user.access);
  expect([ok.status, ok.data]).toEqual([200, { ratingAvg: 4, ratingCount: 1, myRating: 4 }]);
  const detail = await call(t, 'GET', `/trades/${tradeId}`, undefined, user.access);
  expect([detail.status, detail.data.ratingAvg, detail.data.myRating]).toEqual([200, 4, 4]);
});

// Query values arrive as text, so a rule that refused every text would break paging altogether.
test('finite number texts still count as numbers', async () => {
  const r = await call(t, 'GET', '/plans?page=1&pageSize=5', undefined, user.access);
  expect([r.status, r.data.page]).toEqual([200, 1]);
});

test('a number nested in a list or a union of a new route is held to the same rule', async () => {
  const app = Fastify({ ajv: ajvOptionsFor({ publicUrl: 'http://x', trustedImageHosts: [] }) });
  app.setSchemaErrorFormatter(schemaErrorFormatter);
  app.setErrorHandler((err: AppError, _req, reply) =>
    reply.status(err.status).send({ code: err.code, message: err.message }),
  );
  // Fastify calls an onRoute hook just for routes added after it, so this must stand before the
  // route below.
  app.addHook('onRoute', finiteRequestNumbers);
  app.post(
    '/x',
    {
      schema: {
        body: Type.Object({
          levels: Type.Array(Type.Number({ title: '价位' })),
          weight: Type.Optional(Type.Union([Type.Number({ title: '权重' }), Type.Null()])),
        }),
      },
    },
    async (req) => req.body,
  );
  const post = async (payload: string) => {
    const res = await app.inject({
      method: 'POST',
      url: '/x',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    return [res.statusCode, res.json()];
  };
  // Texts inside the list and the union are converted as well: "2.5" becomes 2.5 and "3" becomes
  // 3.
  expect(await post('{"levels": [1, "2.5"], "weight": "3"}')).toEqual([
    200,
    { levels: [1, 2.5], weight: 3 },
  ]);
  // The message starts with the title of the list's element, so the formatter finds the title of a
  // nested number too.
  expect(await post('{"levels": [1, "1e309"]}')).toEqual([
    400,
    { code: 1001, message: '价位必须是有效的数字' },
  ]);
  // The empty list is valid, so the refusal can come from the weight alone. Just the status is
  // compared here, which leaves the wording for a union open.
  expect((await post('{"levels": [], "weight": "-Infinity"}'))[0]).toBe(400);
  await app.close();
});

// Here `default` and `type` are property names, not schema keywords. Code that skips or reads keys
// by keyword name would miss these two numbers.
test('fields named like schema keywords are covered too; enum values are left alone', () => {
  const schema = Type.Object({
    default: Type.Integer({ minimum: 1 }),
    type: Type.Number(),
    kind: Type.Union([Type.Literal(1), Type.Literal(2)]),
  });
  const out = withFiniteNumbers(schema) as unknown as {
    properties: Record<string, { finite?: boolean; anyOf?: { const: number; finite?: boolean }[] }>;
  };
  expect(out.properties.default.finite).toBe(true);
  expect(out.properties.type.finite).toBe(true);
  // The literals keep their values 1 and 2 and gain the mark beside them.
  expect(out.properties.kind.anyOf!.map((b) => [b.const, b.finite])).toEqual([
    [1, true],
    [2, true],
  ]);
  // The mark belongs on numbers; the object around them must not get one.
  expect(out).not.toHaveProperty('finite');
});
