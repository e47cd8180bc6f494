/*
 * Checks that data requested before its screens open is asked for once, held for them, and not
 * held when the reply fails or belongs to an earlier user. fetchTabsAhead and fetchAhead start the
 * requests, and heldPostsPage and heldAhead read back what arrived. What is held outlives a test,
 * so forgetAhead has to run before each one.
 */
import { act } from '@testing-library/react-native';

import {
  fail,
  type FakeReply,
  type FakeService,
  installService,
  makePost,
  ok,
  postPage,
} from '@/testing';

import { fetchAhead, forgetAhead, heldAhead } from '../ahead';
import { heldPostsPage } from '../posts';
import { fetchTabsAhead } from '../tabsAhead';

const STATS = {
  totalTrades: 3,
  winRate: 0.5,
  expectancy: 0.2,
  avgWinR: 1,
  avgLossR: -1,
  avgDisciplineScore: 70,
  totalPnl: 12,
  bestSetup: null,
  worstSetup: null,
};

const ENDPOINTS = [
  '/posts',
  '/me/daily-mission',
  '/daily-logs/today',
  '/daily-logs',
  '/me/trades/stats',
] as const;

let svc: FakeService;
beforeEach(() => {
  forgetAhead();
  svc = installService();
  svc.routes({
    'GET /posts': ok(postPage(1, 2, 2, 1)),
    'GET /me/daily-mission': ok({ streakCount: 1, checkedInToday: false, missions: [] }),
    'GET /daily-logs/today': ok(null),
    'GET /daily-logs': ok({ items: [], total: 0, page: 1 }),
    'GET /me/trades/stats': ok(STATS),
  });
});

/**
 * An empty async act gives the pending replies time to land before anything is asserted.
 */
const settle = () => act(async () => {});
const askedOf = (path: string) => svc.sent('GET', path).length;

// The second call comes while the requests are still on their way and the third after they were
// answered, so neither state may send a repeat.
test('each endpoint is asked once, however often the square goes idle', async () => {
  fetchTabsAhead();
  fetchTabsAhead();
  await settle();
  fetchTabsAhead();
  await settle();
  expect(ENDPOINTS.map(askedOf)).toEqual([1, 1, 1, 1, 1]);
  expect(svc.sent('GET', '/posts')[0].query.get('sort')).toBe('new');
  expect(heldPostsPage({ sort: 'new', type: 'all' }, 20)?.items).toHaveLength(2);
  // another list than the first one the tab opens on is not that page
  expect(heldPostsPage({ sort: 'hot', type: 'all' }, 20)).toBeNull();
  expect(heldAhead('my stats')).toMatchObject({ totalTrades: 3 });
});

test.each<[string, () => FakeReply]>([
  ['a failure', () => fail(5000, '服务繁忙')],
  ['a reply that is no page', () => ok({ rows: [makePost()] })],
])('%s is not held, nor asked for again', async (_name, reply) => {
  svc.on('GET', '/posts', reply());
  fetchTabsAhead();
  await settle();
  fetchTabsAhead();
  await settle();
  expect(heldPostsPage({ sort: 'new', type: 'all' }, 20)).toBeNull();
  expect(askedOf('/posts')).toBe(1);
});

test("a reply asked for by the user before is dropped; the next user's is asked anew", async () => {
  let answer!: (v: unknown) => void;
  fetchAhead('k', () => new Promise((resolve) => (answer = resolve)));
  // The request is still open here, so its answer arrives after the forgetting and must not be
  // stored under the key.
  forgetAhead();
  await act(async () => answer('old user'));
  expect(heldAhead('k')).toBeNull();
  fetchAhead('k', async () => 'new user');
  await settle();
  expect(heldAhead('k')).toBe('new user');
});
