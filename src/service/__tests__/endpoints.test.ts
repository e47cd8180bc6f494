/*
 * Pins the exact HTTP request that a sample of endpoint functions produces, so a changed path,
 * verb, query or body shows up as a failed row. Each row holds a function to call; the shared test
 * body runs it through the real transport against a stubbed fetch and compares the one recorded
 * request with the row. Session hooks with fixed tokens are set before each test, which lets the
 * last column tell calls that carry a bearer from those that skip it.
 */
import { installFetch, ok } from '@/testing';

import {
  adsApi,
  communityApi,
  learnApi,
  meApi,
  plansApi,
  pushApi,
  smartMoneyApi,
  tradesApi,
} from '../endpoints';
import { configureApi } from '../transport';

beforeEach(() => {
  configureApi({
    // The bearer column is checked against this access token, so the two values must change
    // together.
    getTokens: () => ({ accessToken: 'acc', refreshToken: 'ref' }),
    onRefresh: async () => null,
    onAuthLost: () => undefined,
  });
});

afterAll(() => configureApi(null));

describe('wire forms', () => {
  // Calls are wrapped in arrow functions so that none runs while the table is being built, before
  // beforeEach has set the hooks and the test has stubbed fetch.
  it.each<[string, () => Promise<unknown>, string, string, string | undefined, boolean]>([
    // label, call, method, path, JSON body, carries the bearer
    [
      'toggleLike on',
      () => tradesApi.toggleLike('t1', true),
      'POST',
      '/trades/t1/like',
      undefined,
      true,
    ],
    [
      'toggleLike off',
      () => tradesApi.toggleLike('t1', false),
      'DELETE',
      '/trades/t1/like',
      undefined,
      true,
    ],
    [
      'togglePostLike off',
      () => communityApi.togglePostLike('p1', false),
      'DELETE',
      '/posts/p1/like',
      undefined,
      true,
    ],
    [
      'addComment with content only',
      () => tradesApi.addComment('t1', '好'),
      'POST',
      '/trades/t1/comments',
      '{"content":"好"}',
      true,
    ],
    [
      'addComment as a reply',
      () => tradesApi.addComment('t1', '同意', 'c9', 'reply'),
      'POST',
      '/trades/t1/comments',
      '{"content":"同意","parentId":"c9","replyType":"reply"}',
      true,
    ],
    ['listMistakes all', () => meApi.listMistakes(), 'GET', '/me/mistakes', undefined, true],
    [
      'listMistakes due',
      () => meApi.listMistakes(true),
      'GET',
      '/me/mistakes?due=true',
      undefined,
      true,
    ],
    [
      'paGameQuestions without difficulty',
      () => learnApi.paGameQuestions(),
      'GET',
      '/pagame/questions',
      undefined,
      false,
    ],
    [
      'paGameQuestions hard',
      () => learnApi.paGameQuestions('hard'),
      'GET',
      '/pagame/questions?difficulty=hard',
      undefined,
      false,
    ],
    [
      'plans list defaults',
      () => plansApi.list(),
      'GET',
      '/plans?page=1&pageSize=20',
      undefined,
      true,
    ],
    [
      'smart-money events default',
      () => smartMoneyApi.events(),
      'GET',
      '/smart-money/events?limit=50',
      undefined,
      true,
    ],
    [
      'feed keeps the caller order and drops blanks',
      () => tradesApi.feed({ page: 2, pageSize: 20, sort: 'hot', market: '' }),
      'GET',
      '/trades?page=2&pageSize=20&sort=hot',
      undefined,
      true,
    ],
    [
      'ad impression without a body or token',
      () => adsApi.impression('a1'),
      'POST',
      '/ads/a1/impression',
      undefined,
      false,
    ],
    [
      'unregisterToken: DELETE with a body',
      () => pushApi.unregisterToken('tok'),
      'DELETE',
      '/me/push-token',
      '{"token":"tok"}',
      true,
    ],
    [
      'an identifier cannot leave its path segment',
      () => tradesApi.detail('../admin?x=1'),
      'GET',
      '/trades/..%2Fadmin%3Fx%3D1',
      undefined,
      true,
    ],
  ])('%s', async (_label, call, method, path, body, bearer) => {
    const { sent } = installFetch(() => ok({}));
    await call();
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe(method);
    expect(sent[0].path).toBe(path);
    // Bodies are compared as serialized strings, so key order counts and undefined members must
    // vanish: addComment('t1', '好') passes no parentId or replyType, and only content is left.
    expect(sent[0].init.body).toBe(body);
    // A row marked false expects no header value, even though the hooks do offer a token.
    expect(sent[0].headers.Authorization).toBe(bearer ? 'Bearer acc' : undefined);
  });
});
