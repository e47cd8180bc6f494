// A record changed on one screen is current on the screen below it once the user goes back,
// without that screen asking the service again.
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import * as RootLayoutRoute from '@/app/_layout';
import * as TabsLayoutRoute from '@/app/(tabs)/_layout';
import * as CommunityRoute from '@/app/(tabs)/community';
import * as DailyRoute from '@/app/(tabs)/daily';
import * as FeedRoute from '@/app/(tabs)/index';
import * as LearnRoute from '@/app/(tabs)/learn';
import * as MeRoute from '@/app/(tabs)/me';
import * as PostRoute from '@/app/community/[id]';
import * as CourseRoute from '@/app/courses/[id]';
import * as CoursesRoute from '@/app/courses/index';
import * as DailyLogRoute from '@/app/daily/[id]';
import * as DailyNewRoute from '@/app/daily/new';
import * as IndexRoute from '@/app/index';
import * as LoginRoute from '@/app/login';
import * as MistakesRoute from '@/app/me/mistakes';
import * as MyTradesRoute from '@/app/me/trades';
import * as TradeRoute from '@/app/trade/[id]';
import * as EditTradeRoute from '@/app/trade/edit/[id]';
import type { Trade } from '@/domain/trade';
import {
  type FakeService,
  heldReply,
  installService,
  makeOwnTrade,
  makePost,
  makeTrade,
  makeUser,
  ok,
  resetSecureStore,
  seedSecureStore,
} from '@/testing';

/**
 * The route table handed to renderRouter. Keys are paths below the app folder without an
 * extension, so nested layouts and `[id]` params resolve as they do for file routes. A screen that
 * a test opens or lands on needs an entry here, or its path matches nothing.
 */
const routes = {
  _layout: RootLayoutRoute,
  index: IndexRoute,
  login: LoginRoute,
  '(tabs)/_layout': TabsLayoutRoute,
  '(tabs)/index': FeedRoute,
  '(tabs)/community': CommunityRoute,
  '(tabs)/learn': LearnRoute,
  '(tabs)/daily': DailyRoute,
  '(tabs)/me': MeRoute,
  'community/[id]': PostRoute,
  'courses/index': CoursesRoute,
  'courses/[id]': CourseRoute,
  'daily/[id]': DailyLogRoute,
  'daily/new': DailyNewRoute,
  'me/mistakes': MistakesRoute,
  'me/trades': MyTradesRoute,
  'trade/[id]': TradeRoute,
  'trade/edit/[id]': EditTradeRoute,
};

/**
 * Both are replaced for each test: beforeEach installs the service and `open` renders the app. The
 * helpers below read whichever is current, so `settledAt` and `back` can run only after `open`.
 */
let view: ReturnType<typeof renderRouter>;
let svc: FakeService;

/**
 * The path changes before the new screen's replies have been applied. The empty async act lets
 * promises that are ready settle and their state updates render, so the assertions that follow
 * don't look at a half-loaded screen.
 */
async function settledAt(path: string) {
  await waitFor(() => expect(view.getPathname()).toBe(path));
  await act(async () => {});
}

/**
 * The app starts behind an opening screen with a skip button. Its press is followed by a wait for
 * the button to go, so the next step of a test works on the screen at `url` itself.
 */
async function open(url: string) {
  view = renderRouter(routes, { initialUrl: url });
  await settledAt(url);
  fireEvent.press(await screen.findByLabelText('跳过开屏'));
  await waitFor(() => expect(screen.queryByLabelText('跳过开屏')).toBeNull());
}

/**
 * The async act also flushes the promises the press handler starts, so a reply that is ready at
 * once has been applied when this resolves. getByTestId throws when nothing matches, so an element
 * that loads late must be awaited with a find query first.
 */
const tap = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });

/**
 * The expected path is a parameter because the result depends on the stack: a screen that was
 * pushed instead of replaced makes `back` land elsewhere, and the wait for `to` then fails.
 */
async function back(to: string) {
  act(() => router.back());
  await settledAt(to);
}

/**
 * The text has to be changed before the press: fireEvent renders the change at once, so the send
 * button's handler already sees the new text.
 */
async function comment(text: string) {
  fireEvent.changeText(screen.getByTestId('comment-input'), text);
  await tap('comment-send');
}

/** The records a list draws, by id. */
function rowOf<T extends { id: string }>(listTestID: string, id: string): T | undefined {
  // Reads the `data` prop of the list instead of the drawn text, so a test can check fields that a
  // card doesn't show. An id that isn't in the list gives undefined, which makes toMatchObject
  // fail. T is a plain cast; nothing checks the records against it.
  return (screen.getByTestId(listTestID).props.data as T[]).find((x) => x.id === id);
}

/**
 * `over` is spread last, so a field given there wins over the default.
 */
const commentOf = (id: string, over: object = {}) => ({
  id,
  user: { nickname: 'bob' },
  content: '好',
  createdAt: new Date().toISOString(),
  likeCount: 0,
  likedByMe: false,
  ...over,
});

// The stored tokens are written before any test renders, so the app starts with a session. The
// routes are defaults for trade t7; a test that registers the same key again, as some do for GET
// /trades/t7, depends on the later entry taking its place.
beforeEach(async () => {
  resetSecureStore();
  await seedSecureStore({ tvane_access: 'acc-1', tvane_refresh: 'ref-1', tvane_onboarded: '1' });
  svc = installService();
  svc.routes({
    'GET /auth/me': ok(makeUser()),
    'GET /announcements/active': ok([]),
    'GET /trades': ok({ items: [makeTrade({ id: 't7', symbol: 'SOLUSDT' })], total: 1, page: 1 }),
    'GET /trades/t7': ok(makeTrade({ id: 't7', symbol: 'SOLUSDT' })),
    'GET /trades/t7/comments': ok([commentOf('c1')]),
  });
  // Keeps expected warnings out of the test output; restoreAllMocks puts the real console.warn
  // back after each test.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('a trade changed on its detail is current on the square', () => {
  // Each row holds a name, the change made on the detail, and the fields the square's record must
  // have afterwards. The change registers its own reply just before it presses, so the expected
  // values can be read beside the reply they come from.
  test.each<[string, () => Promise<void>, Partial<Trade>]>([
    [
      'a like',
      async () => {
        svc.on('POST', '/trades/t7/like', ok({ liked: true, count: 5 }));
        await tap('like-button');
      },
      { likedByMe: true, likeCount: 5 },
    ],
    [
      'a favourite',
      async () => {
        svc.on('POST', '/trades/t7/favorite', ok({ favorited: true }));
        await tap('favorite-button');
      },
      { favoritedByMe: true },
    ],
    [
      'a rating',
      async () => {
        svc.on('POST', '/trades/t7/rating', ok({ ratingAvg: 4, ratingCount: 1, myRating: 4 }));
        await tap('star-4');
      },
      { ratingAvg: 4, ratingCount: 1, myRating: 4 },
    ],
    [
      'a comment',
      async () => {
        // This reply carries the comment but no count, so the client has to work it out. The
        // expected 1 is one more than the trade's own count; the detail already lists c1, so
        // counting the listed comments would give 2.
        svc.on('POST', '/trades/t7/comments', ok(commentOf('c2')));
        await comment('不错');
      },
      { commentCount: 1 },
    ],
  ])('%s', async (_name, act_, expected) => {
    await open('/');
    await tap('trade-card-t7');
    await settledAt('/trade/t7');
    // The path settles before the trade is necessarily drawn, and the actions look their buttons
    // up without waiting, so the loaded detail is awaited here.
    await screen.findByTestId('like-button');
    await act_();
    await back('/');
    expect(rowOf<Trade>('feed-list', 't7')).toMatchObject(expected);
    // The one request is the square's first load. Without this check, a list that simply reloaded
    // on return could pass for one that shares its records.
    expect(svc.sent('GET', '/trades')).toHaveLength(1);
  });

  test('the comment count on the card is the new one', async () => {
    svc.on('POST', '/trades/t7/comments', ok(commentOf('c2')));
    await open('/');
    await tap('trade-card-t7');
    await settledAt('/trade/t7');
    await screen.findByTestId('comment-input');
    await comment('不错');
    await back('/');
    // Checks the drawn text where the table above checks the data. The count ends the card's text,
    // and `\S* ?` lets an icon or a label stand between the dot and the number.
    expect(screen.getByTestId('trade-card-t7')).toHaveTextContent(/· \S* ?1$/);
  });
});

test('an edit saved from My trades shows in My trades', async () => {
  // `mine` is reassigned by the PATCH handler, and the GET /trades/t1 handler reads it on each
  // call, so the detail serves the edited trade. The list reply is built once around the first
  // object and keeps ETHUSDT, so XRPUSDT in the list cannot have come from asking for the list
  // again.
  let mine = makeOwnTrade({ id: 't1', symbol: 'ETHUSDT' });
  svc.routes({
    'GET /me/trades': ok({ items: [mine], total: 1, page: 1 }),
    'GET /me/stats': ok(null),
    'GET /trades/t1': () => ok(mine),
    'GET /trades/t1/comments': ok([]),
    'PATCH /trades/t1': (req) => {
      mine = { ...mine, ...(req.body as object) };
      return ok(mine);
    },
  });
  await open('/me/trades');
  await screen.findByTestId('trade-card-t1');
  act(() => router.push('/trade/edit/t1'));
  await settledAt('/trade/edit/t1');
  const symbol = await screen.findByPlaceholderText('如 BTCUSDT、AAPL');
  fireEvent.changeText(symbol, 'XRPUSDT');
  await tap('trade-submit');
  // Saving replaces the edit screen with the trade's detail, so a single step back reaches My
  // trades.
  await settledAt('/trade/t1');
  await back('/me/trades');
  expect(rowOf<Trade>('my-trades-list', 't1')?.symbol).toBe('XRPUSDT');
  expect(svc.sent('GET', '/me/trades')).toHaveLength(1);
});

test("a comment's like on one detail shows on the same trade's detail below it", async () => {
  svc.on('POST', '/trades/comments/c1/like', ok({ liked: true, count: 3 }));
  await open('/');
  await tap('trade-card-t7');
  await settledAt('/trade/t7');
  await screen.findByTestId('comment-like-count-c1');
  // the edit screen replaces itself with the trade's detail: the same trade twice in the stack
  act(() => router.push('/trade/t7'));
  // Both details have the path /trade/t7, so the pathname cannot show that the push happened. The
  // stack can: the tabs and two details make 3 routes, and going back leaves 2.
  await waitFor(() => expect(view.getRouterState()!.routes[0].state!.routes).toHaveLength(3));
  // the detail draws its comments a frame after the trade (the router's tests run on fake timers)
  await act(async () => {
    jest.advanceTimersByTime(50);
  });
  // The lower detail stays mounted, so the test ID matches once per detail. The last match belongs
  // to the upper one, and it is looked up at the moment of the press.
  const top = () => screen.getAllByTestId('comment-like-c1').at(-1)!;
  await act(async () => {
    fireEvent.press(top());
  });
  // The number of requests is noted before going back instead of being fixed at 1, since the
  // second detail may have asked as well. Equal counts afterwards show that the return itself
  // asked for nothing.
  const comments = svc.sent('GET', '/trades/t7/comments').length;
  act(() => router.back());
  await waitFor(() => expect(view.getRouterState()!.routes[0].state!.routes).toHaveLength(2));
  await act(async () => {});
  // getByTestId accepts exactly one match, so this also requires the upper detail to be gone. The
  // 3 is the count from the like's reply.
  expect(screen.getByTestId('comment-like-count-c1')).toHaveTextContent('3');
  expect(svc.sent('GET', '/trades/t7/comments')).toHaveLength(comments);
});

test('a reply and a like on a post show in the community list', async () => {
  // The numbers keep the sources apart. The like's reply sets likeCount from 1 to 2, while
  // replyCount goes from 2 to 3 by adding one; the detail starts with an empty `replies`, so
  // taking the length of that array would give 1.
  const post = makePost({ id: 'p1', replyCount: 2, likeCount: 1 });
  svc.routes({
    'GET /posts': ok({ items: [post], total: 1, page: 1 }),
    'GET /posts/p1': ok({ ...post, replies: [] }),
    'POST /posts/p1/like': ok({ liked: true, count: 2 }),
    'POST /posts/p1/replies': ok({ id: 'r1', content: '同意', author: { nickname: 'me' } }),
  });
  await open('/community');
  await tap('post-card-p1');
  await settledAt('/community/p1');
  await screen.findByTestId('post-like');
  await tap('post-like');
  await comment('同意');
  // Waits until the new reply is drawn, so the post has been changed before the test leaves the
  // screen.
  await screen.findByTestId('reply-r1');
  await back('/community');
  expect(rowOf('post-list', 'p1')).toMatchObject({ replyCount: 3, likeCount: 2, likedByMe: true });
  expect(within(screen.getByTestId('post-card-p1')).getByText(/3$/)).toBeTruthy();
  expect(svc.sent('GET', '/posts')).toHaveLength(1);
});

test("a comment and a check-up on a daily log show in the tab's square", async () => {
  // Starts without a check-up and with no comments, so neither the "1" nor the "AI" looked for at
  // the end can come from the loaded row.
  const row = {
    id: 'l1',
    author: { nickname: 'bob' },
    marketReadExcerpt: '震荡',
    date: '2027-01-03',
    hasAi: false,
    commentCount: 0,
  };
  // Raised before it is compared, so the first call sees 1 and gets the row, while a second would
  // see 2 and stay pending.
  let squareAsks = 0;
  svc.routes({
    'GET /me/daily-mission': ok({ streakCount: 0, checkedInToday: false, missions: [] }),
    'GET /daily-logs/today': ok(null),
    // a second ask would never be answered: the square shows the changes without one
    'GET /daily-logs': () =>
      ++squareAsks === 1 ? ok({ items: [row], total: 1, page: 1 }) : new Promise(() => {}),
    'GET /daily-logs/l1': ok({ id: 'l1', date: '2027-01-03', marketRead: '震荡', isOwner: true }),
    'GET /daily-logs/l1/comments': ok([]),
    'POST /daily-logs/l1/comments': ok(commentOf('d1')),
    'POST /daily-logs/l1/ai': ok({ oneLiner: '耐心等待' }),
  });
  await open('/daily');
  await tap('square-l1');
  await settledAt('/daily/l1');
  await screen.findByTestId('daily-ai-run');
  await tap('daily-ai-run');
  // The quoted line comes from the check-up's reply; waiting for it makes sure that reply was
  // applied before the comment is sent.
  await screen.findByText('“耐心等待”');
  await comment('加油');
  await back('/daily');
  const square = within(screen.getByTestId('square-l1'));
  expect(square.getByText('1')).toBeTruthy();
  expect(square.getByText('AI')).toBeTruthy();
  expect(squareAsks).toBe(1);
});

test('the daily tab asks again on coming back into view only once a log was written', async () => {
  const theirs = {
    id: 'l1',
    author: { nickname: 'bob' },
    marketReadExcerpt: '震荡',
    date: '2027-01-03',
    hasAi: false,
    commentCount: 0,
  };
  const mine = {
    id: 'l9',
    date: '2027-01-03',
    marketRead: '缩量回踩',
    summary: '按计划等待',
    isOwner: true,
  };
  // Stands for the service's state: the POST handler sets it, and the handlers for today's log and
  // the square read it on each call. Before the save they answer null and l1 alone; after it, the
  // new log and l9 ahead of l1.
  let written = false;
  const square = () =>
    written ? [{ ...theirs, id: 'l9', author: { nickname: 'me' } }, theirs] : [theirs];
  svc.routes({
    'GET /me/daily-mission': ok({ streakCount: 0, checkedInToday: false, missions: [] }),
    'GET /daily-logs/today': () => ok(written ? mine : null),
    'GET /daily-logs': () => ok({ items: square(), total: square().length, page: 1 }),
    'POST /daily-logs': () => {
      written = true;
      return ok(mine);
    },
    'GET /daily-logs/l9': ok(mine),
    'GET /daily-logs/l9/comments': ok([]),
  });
  // Gives the number of requests so far for the mission, today's log and the square, in that
  // order, so [1, 1, 1] means each part was loaded once.
  const boardAsks = () =>
    ['/me/daily-mission', '/daily-logs/today', '/daily-logs'].map((p) => svc.sent('GET', p).length);
  await open('/daily');
  expect(boardAsks()).toEqual([1, 1, 1]);

  // Leaves the tab and returns without writing anything. The counts must stay at one each, which
  // shows that coming into view is not by itself a reason to load.
  act(() => router.navigate('/'));
  await settledAt('/');
  act(() => router.navigate('/daily'));
  await settledAt('/daily');
  expect(boardAsks()).toEqual([1, 1, 1]);

  await tap('today-write');
  await settledAt('/daily/new');
  fireEvent.changeText(await screen.findByTestId('daily-market-read'), '缩量回踩');
  fireEvent.changeText(screen.getByTestId('daily-summary'), '按计划等待');
  await tap('daily-save');
  await settledAt('/daily/l9');
  await back('/daily');
  // The mission's reply says checkedInToday: false throughout, so this text has to follow from the
  // log that was written. It is awaited because the new replies arrive after the path has settled.
  await waitFor(() => expect(screen.getByText('今天已打卡')).toBeTruthy());
  expect(screen.getByText('按计划等待')).toBeTruthy();
  expect(screen.getByTestId('square-l9')).toBeTruthy();
});

test('progress on a course shows in the course list; the detail reads the course it has', async () => {
  // There is no route for GET /courses/c1: the detail has to take its course from the list's
  // reply. The progress reply holds the whole course, so the list can be brought up to date from
  // it alone.
  svc.routes({
    'GET /courses': ok([{ id: 'c1', title: '入门', seq: 1 }]),
    'POST /courses/c1/progress': ok({
      id: 'c1',
      title: '入门',
      seq: 1,
      progress: { status: 'in_progress' },
    }),
  });
  await open('/courses');
  await tap('course-c1');
  await settledAt('/courses/c1');
  await act(async () => {
    fireEvent.press(screen.getByLabelText('开始学习'));
  });
  await back('/courses');
  expect(within(screen.getByTestId('course-c1')).getByText('学习中')).toBeTruthy();
  expect(svc.sent('GET', '/courses')).toHaveLength(1);
});

test("a trade's detail and comments are asked for once, with the press on its card", async () => {
  // The reply is held back until `release`, which lets the test look at the time between the
  // request and its answer. `askedFrom` notes the path shown at the moment the request is made.
  const detail = heldReply();
  let askedFrom = '';
  svc.on('GET', '/trades/t7', () => {
    askedFrom = view.getPathname();
    return detail.route();
  });
  await open('/');
  // Two presses on the same element inside one act, with no render between them, stand for a quick
  // double tap. They must lead to one request.
  await act(async () => {
    const card = screen.getByTestId('trade-card-t7');
    fireEvent.press(card);
    fireEvent.press(card);
  });
  expect(svc.sent('GET', '/trades/t7')).toHaveLength(1);
  // asked for while the square was still the screen shown
  expect(askedFrom).toBe('/');
  // The path changes while the reply is still held, so opening the detail does not wait for the
  // trade.
  await settledAt('/trade/t7');
  await detail.release(ok(makeTrade({ id: 't7', symbol: 'SOLUSDT' })));
  expect(await screen.findByTestId('comment-like-count-c1')).toBeTruthy();
  expect(svc.sent('GET', '/trades/t7')).toHaveLength(1);
  // Counted after the comments are drawn, so a second request made by the detail on mounting would
  // show up here.
  expect(svc.sent('GET', '/trades/t7/comments')).toHaveLength(1);
});

test("a daily log's trades of the day show the trade as its detail last loaded it", async () => {
  // The log carries its own short copy of the trade with pnl 10, while the trade's own reply says
  // 12. The row shows 10 until the detail has loaded t7, then 12, with the log itself asked for
  // once.
  svc.routes({
    'GET /daily-logs/l2': ok({
      id: 'l2',
      date: '2027-01-03',
      tradesOfDay: [{ id: 't7', symbol: 'SOLUSDT', direction: 'long', pnl: 10 }],
    }),
    'GET /daily-logs/l2/comments': ok([]),
    'GET /trades/t7': ok(makeTrade({ id: 't7', symbol: 'SOLUSDT', pnl: 12 })),
  });
  await open('/daily/l2');
  expect(await screen.findByTestId('day-trade-pnl-t7')).toHaveTextContent('10');
  await tap('day-trade-t7');
  await settledAt('/trade/t7');
  await screen.findByTestId('like-button');
  await back('/daily/l2');
  expect(screen.getByTestId('day-trade-pnl-t7')).toHaveTextContent('12');
  expect(svc.sent('GET', '/daily-logs/l2')).toHaveLength(1);
});

test("a mistake book entry shows its trade as the trade's detail last loaded it", async () => {
  // The entry's embedded trade has no id; `tradeId` is what ties it to t7. The mistakes reply
  // holds the old reason on every call, so the new one can only have come through the detail's
  // load.
  svc.routes({
    'GET /me/mistakes': ok({
      items: [
        {
          id: 'm1',
          tradeId: 't7',
          dueAt: new Date().toISOString(),
          trade: { symbol: 'SOLUSDT', direction: 'long', pnl: 10, entryReason: '旧理由' },
        },
      ],
      dueCount: 1,
      totalCount: 1,
    }),
    'GET /trades/t7': ok(makeTrade({ id: 't7', symbol: 'SOLUSDT', entryReason: '新理由' })),
  });
  await open('/me/mistakes');
  expect(await screen.findByText('旧理由')).toBeTruthy();
  await tap('mistake-open-m1');
  await settledAt('/trade/t7');
  await screen.findByTestId('like-button');
  await back('/me/mistakes');
  expect(within(screen.getByTestId('mistake-m1')).getByText('新理由')).toBeTruthy();
});
