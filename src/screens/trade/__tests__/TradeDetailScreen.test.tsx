/*
 * Drives the trade detail screen against a fake service and checks the page, the requests it
 * sends, the alerts and the navigation. A test first sets its routes with `serve`, may add or
 * replace one with `svc.on`, and then renders, because loading starts with the render. Taps
 * follow, and `deferred` holds a reply back where the state before the answer matters. Likes and
 * favourites change at once and are undone on failure, while ratings and new comments wait for the
 * reply. The service, the alert spy and the router mock are shared by the tests and set up again
 * in `beforeEach`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import React from 'react';
import { Alert } from 'react-native';

import type { Trade } from '@/domain/trade';
import {
  fail,
  type FakeReply,
  type FakeService,
  installService,
  makeTrade as sampleTrade,
  makeUser,
  ok,
  renderWithSession,
} from '@/testing';

import TradeDetailScreen from '../TradeDetailScreen';

// Jest lifts this call above the imports, so the screen already gets the mock when it loads. The
// factory can therefore not use ordinary variables of this module and builds its `jest.fn()`s
// itself.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true },
  useLocalSearchParams: jest.fn(() => ({ id: 't1' })),
  // The stack's header actions are drawn in place.
  Stack: {
    Screen: ({ options }: { options?: { headerRight?: () => unknown } }) =>
      options?.headerRight ? options.headerRight() : null,
  },
}));

/**
 * This is the same `router` object the screen imports, so calls made by the screen can be counted
 * here.
 */
const { router } = jest.requireMock('expo-router') as {
  router: { push: jest.Mock; back: jest.Mock };
};

// ---- fake service -------------------------------------------------------------------------

let svc: FakeService;

/** A reply the test releases by hand, to look at the screen while the request runs. */
function deferred() {
  // The `!` holds because a Promise runs its executor synchronously: `release` is assigned before
  // `deferred` returns.
  let release!: (r: FakeReply) => void;
  const promise = new Promise<FakeReply>((res) => {
    release = res;
  });
  // Releasing inside `act` lets the state updates that follow the reply finish. The caller must
  // await it, or the next assertion may still see the screen as it was before the reply.
  return { route: () => promise, release: (r: FakeReply) => act(async () => release(r)) };
}

/**
 * The owner is `u2` while `serve` signs in `u1`, so by default the viewer does not own the trade.
 * `entryReason` must not be empty for tests that use `renderScreen`, which waits for its heading.
 * Fields in `over` win because they are spread last.
 */
const makeTrade = (over: Partial<Trade> = {}): Trade =>
  sampleTrade({
    entryMode: 'limit',
    tradeAt: new Date().toISOString(),
    entryReason: '回踩均线入场',
    owner: { id: 'u2', nickname: 'alice' },
    viewCount: 12,
    likeCount: 3,
    ...over,
  });

function comment(id: string, over: Record<string, unknown> = {}) {
  return {
    id,
    user: { nickname: 'bob' },
    content: `评论 ${id}`,
    createdAt: new Date().toISOString(),
    likedByMe: false,
    likeCount: 1,
    ...over,
  };
}

/**
 * Passing null for `me` makes the session check fail with code 2000, and such a test also renders
 * with `signedIn: false`. A route set with `svc.on` after this call replaces the one given here.
 */
function serve(trade: Trade, comments: unknown[] = [], me: { id: string } | null = { id: 'u1' }) {
  svc.routes({
    'GET /auth/me': () => (me ? ok(makeUser(me)) : fail(2000, '请先登录')),
    'GET /trades/t1': () => ok(trade),
    'GET /trades/t1/comments': () => ok(comments),
  });
}

/**
 * Waits for both loads: the heading needs the trade, and the vanished loading line means the
 * comment request has ended, well or badly. A page that never shows 入场理由, such as a draft or a
 * failed load, would time out here and has to be rendered directly.
 */
async function renderScreen({ signedIn = true } = {}) {
  await renderWithSession(<TradeDetailScreen />, { signedIn });
  await screen.findByText('入场理由');
  await waitFor(() => expect(screen.queryByText('加载评论…')).toBeNull());
}

/**
 * A function, not a stored element, so that each assertion reads the tree as it is at that moment.
 */
const likeCount = () => screen.getByTestId('like-count');
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const pressStar = (n: number) => press(`star-${n}`);
function sendComment(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('写下你的评论…'), text);
  fireEvent.press(screen.getByText('发送'));
}
const requests = (method: string, path: string) => svc.sent(method, path);

let alertSpy: jest.SpyInstance;

// A new service per test keeps routes and recorded calls from leaking into the next one.
// `router.push` lives as long as the module and has to be cleared by hand. The silent alert
// presses no button, so whatever hangs on a button runs only when a test calls its `onPress`.
beforeEach(() => {
  svc = installService();
  router.push.mockClear();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  alertSpy.mockRestore();
});

// ---- tests -------------------------------------------------------------------------------

describe('trade like', () => {
  it('shows the new state at once and then takes the reply count as the truth', async () => {
    serve(makeTrade({ likeCount: 3, likedByMe: false }));
    const like = deferred();
    // The route must be in place before the tap; the reply stays open until `like.release`.
    svc.on('POST', '/trades/t1/like', like.route);
    await renderScreen();

    fireEvent.press(screen.getByTestId('like-button'));
    // 3 + 1 = 4 is shown while the reply is still held back, so the number can only come from the
    // screen itself.
    expect(likeCount()).toHaveTextContent('4');
    // a second tap while the request runs is ignored
    fireEvent.press(screen.getByTestId('like-button'));
    expect(requests('POST', '/trades/t1/like')).toHaveLength(1);

    // The reply says 10 rather than 4, so that a screen keeping its own sum would fail the next
    // assertion.
    await like.release(ok({ liked: true, count: 10 }));
    expect(likeCount()).toHaveTextContent('10');
    expect(alertSpy).not.toHaveBeenCalled();
  });

  // An empty message stands for a failure without words of its own and must lead to the fallback
  // text.
  it.each([
    ['its own message', fail(5000, '服务繁忙'), '服务繁忙'],
    ['no message', fail(5000, ''), '请重试'],
  ])('restores the old values and alerts on a failure with %s', async (_name, reply, text) => {
    serve(makeTrade({ likeCount: 3, likedByMe: false }));
    const like = deferred();
    svc.on('POST', '/trades/t1/like', like.route);
    await renderScreen();

    fireEvent.press(screen.getByTestId('like-button'));
    expect(likeCount()).toHaveTextContent('4');
    await like.release(reply);

    expect(likeCount()).toHaveTextContent('3');
    expect(alertSpy).toHaveBeenCalledWith('操作失败', text);
    // Code 5000 is an ordinary failure: it alerts but must not open the login screen, as 2000
    // does.
    expect(router.push).not.toHaveBeenCalled();
  });

  it('turning off an inconsistent like at 0 shows 0, not -1', async () => {
    // Liked by the viewer and yet counted 0: plain subtraction would give 0 - 1 = -1, so the shown
    // value has to stop at 0 even before the reply arrives.
    serve(makeTrade({ likeCount: 0, likedByMe: true }));
    const unlike = deferred();
    svc.on('DELETE', '/trades/t1/like', unlike.route);
    await renderScreen();

    fireEvent.press(screen.getByTestId('like-button'));
    expect(likeCount()).toHaveTextContent('0');
    await unlike.release(ok({ liked: false, count: 0 }));
    expect(likeCount()).toHaveTextContent('0');
  });

  it('sends a signed-out viewer to the login screen without a request', async () => {
    serve(makeTrade(), [], null);
    await renderScreen({ signedIn: false });

    fireEvent.press(screen.getByTestId('like-button'));
    fireEvent.press(screen.getByTestId('favorite-button'));
    fireEvent.press(screen.getByTestId('star-3'));
    fireEvent.changeText(screen.getByPlaceholderText('写下你的评论…'), '好');
    fireEvent.press(screen.getByText('发送'));

    // Four actions, four visits to the login screen: like, favourite, star and comment.
    await waitFor(() => expect(router.push).toHaveBeenCalledTimes(4));
    expect(router.push).toHaveBeenCalledWith('/login');
    // GET requests are left out of the count because the page itself still loads for a signed-out
    // viewer.
    expect(svc.calls.filter((c) => c.method !== 'GET')).toHaveLength(0);
    // The like must not be counted even for a moment without a login, so the 3 from `makeTrade`
    // stays.
    expect(likeCount()).toHaveTextContent('3');
  });

  it('a lost login during the request restores the values and opens the login screen', async () => {
    serve(makeTrade({ likeCount: 3 }));
    // The session still looks signed in when the button is pressed; only the answer to the like
    // reveals that the login is gone.
    svc.on('POST', '/trades/t1/like', () => fail(2000, '请先登录'));
    await renderScreen();

    fireEvent.press(screen.getByTestId('like-button'));
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/login'));
    expect(likeCount()).toHaveTextContent('3');
    // The login screen is the whole response to code 2000; an alert on top would report the same
    // failure twice.
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('favourite', () => {
  it('flips to 已收藏 at once and back on failure', async () => {
    serve(makeTrade({ favoritedByMe: false }));
    const fav = deferred();
    svc.on('POST', '/trades/t1/favorite', fav.route);
    await renderScreen();

    fireEvent.press(screen.getByTestId('favorite-button'));
    expect(screen.getByText('已收藏')).toBeTruthy();
    await fav.release(fail(5000, ''));
    // A string given to `getByText` must match the whole text, so 收藏 is not satisfied by a button
    // that still reads 已收藏.
    expect(screen.getByText('收藏')).toBeTruthy();
    expect(alertSpy).toHaveBeenCalledWith('操作失败', '请重试');
  });
});

describe('rating', () => {
  it('changes the stars only after the reply', async () => {
    // The average of 2 comes from the viewer's own single rating. Worked out locally, a change to
    // 4 would give 4.0 from 1 rating, so the 3.25 from 2 ratings in the reply shows whose figures
    // are used.
    serve(makeTrade({ myRating: 2, ratingAvg: 2, ratingCount: 1 }));
    const rate = deferred();
    svc.on('POST', '/trades/t1/rating', rate.route);
    await renderScreen();
    expect(screen.getByText('我打了 2 星')).toBeTruthy();
    expect(screen.getByText('2.0 · 1 人评分')).toBeTruthy();

    fireEvent.press(screen.getByTestId('star-4'));
    expect(requests('POST', '/trades/t1/rating')[0].body).toEqual({ score: 4 });
    // The request is out but unanswered, and the old rating must still stand. This is the opposite
    // of the like button.
    expect(screen.getByText('我打了 2 星')).toBeTruthy();

    await rate.release(ok({ ratingAvg: 3.25, ratingCount: 2, myRating: 4 }));
    expect(screen.getByText('我打了 4 星')).toBeTruthy();
    // The average is shown with one decimal, and 3.25 rounds up to 3.3.
    expect(screen.getByText('3.3 · 2 人评分')).toBeTruthy();
  });

  it('keeps the old rating and alerts 评分失败 on failure', async () => {
    serve(makeTrade({ myRating: null }));
    svc.on('POST', '/trades/t1/rating', () => fail(5000, '评分太频繁'));
    await renderScreen();
    expect(screen.getByText('暂无评分')).toBeTruthy();

    fireEvent.press(screen.getByTestId('star-5'));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('评分失败', '评分太频繁'));
    // With `myRating` null there is no earlier score to fall back on, so after the failure no line
    // about an own rating may appear at all.
    expect(screen.queryByText(/我打了/)).toBeNull();
  });
});

describe('after leaving the screen', () => {
  // The actions are wrapped in functions because the table is built before anything is rendered; a
  // direct press would find no screen.
  it.each<[string, string, string, () => void, FakeReply]>([
    ['a rating failure', 'POST', '/trades/t1/rating', () => pressStar(4), fail(5000, '服务繁忙')],
    ['a rating that needs sign-in', 'POST', '/trades/t1/rating', () => pressStar(4), fail(2000)],
    ['a like failure', 'POST', '/trades/t1/like', () => press('like-button'), fail(5000, 'x')],
    [
      'a like that needs sign-in',
      'POST',
      '/trades/t1/like',
      () => press('like-button'),
      fail(2000),
    ],
    [
      'a comment that needs sign-in',
      'POST',
      '/trades/t1/comments',
      () => sendComment('好'),
      fail(2001),
    ],
  ])('%s arriving late neither alerts nor navigates', async (_name, method, path, act0, reply) => {
    serve(makeTrade());
    const late = deferred();
    svc.on(method, path, late.route);
    // Rendered directly because the test needs `unmount`, which `renderScreen` does not hand back.
    const { unmount } = await renderWithSession(<TradeDetailScreen />);
    await screen.findByText('入场理由');
    act0();
    // The request must be out before the screen goes. Otherwise there might be no late reply to
    // ignore, and the test would pass without proving anything.
    await waitFor(() => expect(requests(method, path)).toHaveLength(1));
    unmount();
    await late.release(reply);
    expect(alertSpy).not.toHaveBeenCalled();
    expect(router.push).not.toHaveBeenCalled();
  });
});

describe('comments', () => {
  // The last column tells whether an alert is due. From a count of 1 the tap shows 2, and then the
  // reply gives 7 or the failure brings back 1.
  it.each([
    ['the reply count on success', ok({ liked: true, count: 7 }), '7', false],
    ['the old count on failure', fail(5000, ''), '1', true],
  ])('a comment like shows at once, then %s', async (_name, reply, after, alerted) => {
    serve(makeTrade(), [comment('c1', { likeCount: 1, likedByMe: false })]);
    const like = deferred();
    svc.on('POST', '/trades/comments/c1/like', like.route);
    await renderScreen();

    const count = () => screen.getByTestId('comment-like-count-c1');
    fireEvent.press(screen.getByTestId('comment-like-c1'));
    expect(count()).toHaveTextContent('2');
    await like.release(reply);
    expect(count()).toHaveTextContent(after);
    if (alerted) expect(alertSpy).toHaveBeenCalledWith('操作失败', '请重试');
    else expect(alertSpy).not.toHaveBeenCalled();
  });

  it('a comment refused by moderation is appended and counted after the alert', async () => {
    serve(makeTrade({ commentCount: 1 }), [comment('c1')]);
    // The reply echoes the content it was sent, so the text that later appears in the list also
    // shows what the screen posted.
    svc.on('POST', '/trades/t1/comments', (req) =>
      ok({
        ...comment('c2', { content: (req.body as { content: string }).content }),
        moderationStatus: 'rejected',
      }),
    );
    // Starts as null so that the later check for false fails in two cases: when the comment was
    // already listed at the time of the alert, and when the alert never came.
    let shownAtAlert: boolean | null = null;
    alertSpy.mockImplementation(() => {
      shownAtAlert = screen.queryByText('带单喊单') !== null;
    });
    await renderScreen();

    fireEvent.changeText(screen.getByPlaceholderText('写下你的评论…'), '  带单喊单 ');
    fireEvent.press(screen.getByText('发送'));

    await screen.findByText('带单喊单');
    expect(alertSpy).toHaveBeenCalledWith('已提交但未通过审核', '内容未通过,仅你自己可见。');
    expect(shownAtAlert).toBe(false);
    // The spaces around the typed text are cut before sending.
    expect(requests('POST', '/trades/t1/comments')[0].body).toEqual({ content: '带单喊单' });
    expect(screen.getAllByTestId('trade-comment')).toHaveLength(2);
    // The stored count of 1 goes up by one: a refused comment still counts for its author.
    expect(screen.getByTestId('comment-count')).toHaveTextContent('2');
  });

  it('a failed comment alerts 发表失败 and keeps the text', async () => {
    serve(makeTrade());
    svc.on('POST', '/trades/t1/comments', () => fail(5000, ''));
    await renderScreen();
    expect(screen.getByText('还没有评论,来抢沙发吧')).toBeTruthy();

    const input = screen.getByPlaceholderText('写下你的评论…');
    fireEvent.changeText(input, '不错');
    fireEvent.press(screen.getByText('发送'));

    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('发表失败', '请重试'));
    // The typed text survives the failure, so the user can send it again without retyping.
    expect(screen.getByPlaceholderText('写下你的评论…').props.value).toBe('不错');
    expect(screen.getByTestId('comment-count')).toHaveTextContent('0');
  });

  it('a failed comment list looks like an empty one', async () => {
    serve(makeTrade());
    // Set after `serve`, so it replaces the working comment route while the trade itself still
    // loads.
    svc.on('GET', '/trades/t1/comments', () => fail(5000, '挂了'));
    await renderScreen();
    expect(screen.getByText('还没有评论,来抢沙发吧')).toBeTruthy();
    expect(screen.queryByText('挂了')).toBeNull();
  });
});

describe('discipline card', () => {
  it.each([
    ['the owner', { id: 'u2' }, true],
    ['another user', { id: 'u1' }, false],
    ['a signed-out viewer', null, false],
  ])('without a score offers 去写盘前计划 to %s: %s', async (_name, me, shown) => {
    serve(makeTrade({ disciplineScore: null, owner: { id: 'u2', nickname: 'alice' } }), [], me);
    await renderScreen({ signedIn: me !== null });

    expect(screen.getByText('未关联盘前计划')).toBeTruthy();
    if (shown) {
      fireEvent.press(screen.getByText('去写盘前计划'));
      expect(router.push).toHaveBeenCalledWith('/plans');
    } else {
      expect(screen.queryByText('去写盘前计划')).toBeNull();
    }
  });

  // The 0 row matters most: zero is a real score, and a truthiness test in the screen would treat
  // it like null and show the card for a missing plan.
  it.each([
    [80, '执行优秀'],
    [60, '基本遵守'],
    [0, '偏离计划'],
  ])('a score of %s reads %s', async (score, label) => {
    serve(makeTrade({ disciplineScore: score }));
    await renderScreen();
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByTestId('discipline-score')).toHaveTextContent(String(score));
    expect(screen.queryByText('未关联盘前计划')).toBeNull();
  });
});

describe('content', () => {
  it('asks for the trade and its comments once each, and not again when a like changes the screen', async () => {
    serve(makeTrade({ likeCount: 3, likedByMe: false }));
    svc.on('POST', '/trades/t1/like', ok({ liked: true, count: 4 }));
    await renderScreen();
    // An empty async `act` lets pending effects and promises run, so a surplus second request
    // would be recorded before the counts are read.
    await act(async () => {});
    expect(requests('GET', '/trades/t1')).toHaveLength(1);
    expect(requests('GET', '/trades/t1/comments')).toHaveLength(1);

    fireEvent.press(screen.getByTestId('like-button'));
    await waitFor(() => expect(likeCount()).toHaveTextContent('4'));
    // Guards against effects that depend on the trade object: the like changes it, and that must
    // not start the loads again.
    expect(requests('GET', '/trades/t1')).toHaveLength(1);
    expect(requests('GET', '/trades/t1/comments')).toHaveLength(1);
  });

  it('skips pictures whose url gives no address', async () => {
    serve(
      makeTrade({
        images: [
          { id: 'i1', url: '', seq: 1 },
          { id: 'i2', url: '/uploads/a.jpg', seq: 2 },
        ],
      }),
    );
    await renderScreen();
    expect(screen.getAllByTestId('trade-picture')).toHaveLength(1);

    // a tap opens the viewer on the resolved address; both ask for the viewer's size
    fireEvent.press(screen.getByTestId('trade-picture'));
    const uris = screen
      .UNSAFE_getAllByType(Image)
      .map((img) => (img.props.source as { uri?: string })?.uri);
    // Two matches are the picture in the page and the one in the opened viewer. Both must ask for
    // the same width, so the relative path is completed in the same way in both places.
    expect(uris.filter((u) => u === 'http://127.0.0.1:4000/uploads/a.jpg?w=1080')).toHaveLength(2);
  });

  it('lists the optional facts and texts only when present', async () => {
    serve(
      makeTrade({
        direction: 'short',
        pnl: '-12.50',
        market: 'crypto',
        tradeType: 'system',
        exitReason: '',
        note: '下次等确认',
      }),
    );
    await renderScreen();
    expect(screen.getByText('-12.5')).toBeTruthy();
    expect(screen.getByText('加密货币')).toBeTruthy();
    expect(screen.getByText('系统单')).toBeTruthy();
    expect(screen.getByText('限价单 Limit')).toBeTruthy();
    // `getByText` throws on more than one match, so exactly one dash may stand on the page.
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('备注')).toBeTruthy();
    // An empty exit reason drops its heading too, where `note` has text and keeps its own.
    expect(screen.queryByText('离场理由')).toBeNull();
  });

  it.each([
    ['its own message', fail(4040, '复盘不存在'), '复盘不存在'],
    ['no message', fail(4040, ''), '加载失败'],
  ])('a failed load shows %s in place of the page', async (_name, reply, text) => {
    serve(makeTrade());
    svc.on('GET', '/trades/t1', () => reply);
    // `renderScreen` cannot be used: it waits for a heading that a failed load never shows.
    await renderWithSession(<TradeDetailScreen />, { signedIn: false });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('入场理由')).toBeNull();
  });
});

describe("the owner's header actions", () => {
  it.each([
    ['the owner', { id: 'u2' }, true],
    ['another user', { id: 'u1' }, false],
  ])('编辑 and 删除 are there for %s only', async (_name, me, shown) => {
    serve(makeTrade(), [], me);
    await renderScreen();
    expect(screen.queryByText('编辑') !== null).toBe(shown);
    expect(screen.queryByText('删除') !== null).toBe(shown);
    // Another user has no buttons to press, so the rest applies to the owner alone.
    if (!shown) return;
    fireEvent.press(screen.getByText('编辑'));
    expect(router.push).toHaveBeenCalledWith('/trade/edit/t1');
  });

  it.each([
    ['cancelled', false, 0],
    ['confirmed', true, 1],
  ])(
    '删除 %s: the trade is removed only after the warning, then the screen goes back',
    async (_l, yes, sent) => {
      serve(makeTrade(), [], { id: 'u2' });
      svc.on('DELETE', '/trades/t1', ok(null));
      // Spying on a method that is already spied on returns the existing spy, so this is the
      // silent one from `beforeEach` and no real dialog opens.
      const alert = jest.spyOn(Alert, 'alert');
      await renderScreen();
      fireEvent.press(screen.getByText('删除'));
      // `Alert.alert` takes title, message and buttons; the message is skipped. Button 0 cancels
      // and button 1 deletes.
      const [title, , buttons] = alert.mock.calls[alert.mock.calls.length - 1];
      expect(title).toBe('删除复盘');
      expect(buttons![1].style).toBe('destructive');
      // The async `act` gives the DELETE reply and the step back time to finish before they are
      // counted.
      await act(async () => buttons![yes ? 1 : 0].onPress!());
      expect(svc.sent('DELETE', '/trades/t1')).toHaveLength(sent);
      // `sent` serves both counts: one removal goes with one step back, and a cancelled warning
      // causes neither.
      expect(router.back).toHaveBeenCalledTimes(sent);
      alert.mockRestore();
    },
  );
});

describe('an imported draft', () => {
  test('its owner sees the mark, no empty review sections, and the way to complete it', async () => {
    serve(makeTrade({ isDraft: true, entryReason: '', owner: { id: 'u1', nickname: 'me' } }));
    // An empty reason has no 入场理由 section, so `renderScreen` would wait in vain; the wait is for
    // the button that completes the draft.
    await renderWithSession(<TradeDetailScreen />);
    await screen.findByText('补全复盘');
    expect(screen.getByTestId('trade-draft')).toBeTruthy();
    expect(screen.getByText('草稿')).toBeTruthy();
    expect(screen.queryByText('入场理由')).toBeNull();
    fireEvent.press(screen.getByText('补全复盘'));
    expect(router.push).toHaveBeenCalledWith('/trade/edit/t1');
  });

  test('a completed review has no mark and keeps its sections', async () => {
    // The viewer `u1` owns this trade as well, so the missing mark and button are down to the
    // finished review and not to who is looking.
    serve(makeTrade({ owner: { id: 'u1', nickname: 'me' } }));
    await renderScreen();
    expect(screen.queryByText('草稿')).toBeNull();
    expect(screen.queryByText('补全复盘')).toBeNull();
  });
});
