/*
 * Renders the flashcards screen against a fake service and checks what the user sees along with
 * the requests that go out. A `beforeEach` puts a new service in `svc`, so routes set in one test
 * do not reach the next. Each test sets its replies first, then renders, since the screen asks for
 * the overview on opening. Registering a route again replaces its reply, which is how a retry or a
 * reload gets different data. Where timing matters, `heldReply` keeps a grade unanswered until the
 * test calls `release`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { fail, type FakeService, heldReply, installService, ok, renderScreen } from '@/testing';

import Flashcards from '../Flashcards';

// Only `router.push` exists in this mock; any other export of the module is undefined in these
// tests.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

let svc: FakeService;
beforeEach(() => {
  svc = installService();
});

/**
 * The second deck has no cards on purpose: its share would be 0 / 0, and the dashboard has to show
 * 0% for it. `over` replaces whole top-level keys, so passing `decks` drops both default decks.
 */
const overview = (over: Record<string, unknown> = {}) => ({
  total: 30,
  mastered: 4,
  due: 2,
  studiedToday: 1,
  decks: [
    { category: 'K线基础', studied: 2, total: 3, due: 2 },
    { category: '空卡组', studied: 0, total: 0, due: 0 },
  ],
  ...over,
});
const card = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  front: `问题 ${id}`,
  back: `答案 ${id}`,
  category: 'K线基础',
  isNew: false,
  ...over,
});
/**
 * The spread in a later test changes only `interval`, so `dueAt` stays the same there.
 */
const outcome = { dueAt: '2027-01-03T00:00:00.000Z', interval: 6 };

/**
 * The async `act` lets the reply and the state updates that follow it finish before the next
 * expectation runs.
 */
const press = (text: string) =>
  act(async () => {
    fireEvent.press(screen.getByText(text));
  });
/**
 * The accessible name is matched by its start, up to the comma after the number, so the wording
 * that follows can change freely. The first match is pressed.
 */
const grade = (q: number) =>
  act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name: new RegExp(`^评分 ${q},`) })[0]);
  });

/**
 * Finds the button by testID because its text varies with the due count.
 */
async function startReview() {
  await renderScreen(<Flashcards />);
  await act(async () => {
    fireEvent.press(screen.getByTestId('flashcards-start'));
  });
}

describe('dashboard', () => {
  test('counts, decks with their share and the start button with the due count', async () => {
    svc.on('GET', '/flashcards/overview', ok(overview()));
    await renderScreen(<Flashcards />);
    expect(screen.getByText('开始复习(2)')).toBeTruthy();
    expect(screen.getByText('共 30 张')).toBeTruthy();
    expect(screen.getByText('间隔 ≥ 21 天')).toBeTruthy();
    expect(screen.getByText('待复习 2')).toBeTruthy();
    expect(screen.getByText('已学 2 / 3')).toBeTruthy();
    // 2 of 3 studied is 66.7 percent, shown rounded up to 67%.
    expect(screen.getByText('67%')).toBeTruthy();
    // a deck without cards: 0% and an empty bar
    expect(screen.getByText('0%')).toBeTruthy();
    // Bars come in deck order, so index 1 is the deck without cards.
    const bars = screen.getAllByTestId('deck-bar');
    expect(bars[1].props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ width: '0%' })]),
    );
  });

  test('a failed overview shows the banner; "重试" asks again', async () => {
    // The empty message makes the banner fall back to its own text, 加载失败.
    svc.on('GET', '/flashcards/overview', fail(5000, ''));
    await renderScreen(<Flashcards />);
    expect(screen.getByText('加载失败')).toBeTruthy();
    // Must be set before the press; otherwise the retry would meet the failing reply again.
    svc.on('GET', '/flashcards/overview', ok(overview({ decks: [] })));
    await press('重试');
    expect(screen.getByText('还没有可复习的闪卡卡组。')).toBeTruthy();
    expect(svc.sent('GET', '/flashcards/overview')).toHaveLength(2);
  });
});

describe('review', () => {
  test('with nothing due the button has no count and the pass ends at once', async () => {
    svc.routes({
      'GET /flashcards/overview': ok(overview({ due: 0 })),
      'GET /flashcards/due': ok([]),
    });
    // With `due: 0` the label carries no bracketed count, so the bare text finds the button. The
    // empty due list then leads straight to the closing message.
    await renderScreen(<Flashcards />);
    expect(screen.getByText('开始复习')).toBeTruthy();
    await press('开始复习');
    expect(screen.getByText('今天的卡片已全部复习完成,休息一下吧。')).toBeTruthy();
  });

  test('a grade records the next due date and moves on; a second tap meanwhile sends nothing', async () => {
    svc.routes({
      'GET /flashcards/overview': ok(overview()),
      'GET /flashcards/due': ok([card('a', { isNew: true }), card('b')]),
    });
    // Keeping the first grade unanswered opens the gap in which the second tap falls.
    const review = heldReply();
    svc.on('POST', '/flashcards/a/review', review.route);
    await startReview();

    expect(screen.getByText('剩余 2 张')).toBeTruthy();
    expect(screen.getByText('新卡')).toBeTruthy();
    await press('翻面看答案');
    expect(screen.getByText('答案 a')).toBeTruthy();
    await grade(4);
    await grade(5);
    // One request, with quality 4, shows that the tap on 5 was ignored rather than queued or sent
    // in its place.
    expect(svc.sent('POST', '/flashcards/a/review')).toHaveLength(1);
    expect(svc.sent('POST', '/flashcards/a/review')[0].body).toEqual({ quality: 4 });

    await review.release(ok(outcome));
    // Formatted the same way at run time, so the expected text follows the locale and time zone of
    // the machine.
    const date = new Date(outcome.dueAt).toLocaleDateString();
    expect(screen.getByText(`已记录:下次到期 ${date}(间隔 6 天)`)).toBeTruthy();
    expect(screen.getByText('问题 b')).toBeTruthy();
    expect(screen.getByText('剩余 1 张')).toBeTruthy();
    // The next card has to start face down, even though the previous one was turned over.
    expect(screen.queryByText('答案 b')).toBeNull();
  });

  test('the last grade reloads the due list and the counts and says the pass is done', async () => {
    svc.routes({
      'GET /flashcards/overview': ok(overview()),
      'GET /flashcards/due': ok([card('a')]),
      'POST /flashcards/a/review': ok(outcome),
    });
    await startReview();
    // The pass has already loaded card a; this empty list is what the reload after the last grade
    // receives.
    svc.on('GET', '/flashcards/due', ok([]));
    await press('翻面看答案');
    await grade(3);

    // One request from opening or starting, one from the reload after the last grade.
    expect(svc.sent('GET', '/flashcards/due')).toHaveLength(2);
    expect(svc.sent('GET', '/flashcards/overview')).toHaveLength(2);
    expect(screen.getByText('今天的卡片已全部复习完成,休息一下吧。')).toBeTruthy();
    expect(screen.getByText('本轮到期卡片已全部复习完成。')).toBeTruthy();
    // The note about the recorded grade gives way to the message that the pass is over.
    expect(screen.queryByText(/已记录/)).toBeNull();
  });

  test('cards the service keeps due today come round again', async () => {
    svc.routes({
      'GET /flashcards/overview': ok(overview()),
      'GET /flashcards/due': ok([card('a')]),
      'POST /flashcards/a/review': ok({ ...outcome, interval: 0 }),
    });
    // The due route is left alone here, so the reload returns card a again and a new round starts
    // with it, face down, beside the note that the last round is done.
    await startReview();
    await press('翻面看答案');
    await grade(0);
    expect(screen.getByText('问题 a')).toBeTruthy();
    expect(screen.getByText('翻面看答案')).toBeTruthy();
    expect(screen.getByText('本轮到期卡片已全部复习完成。')).toBeTruthy();
  });

  test('after a failed grade, back and start again begins at the first card of a fresh list', async () => {
    svc.routes({
      'GET /flashcards/overview': ok(overview()),
      'GET /flashcards/due': ok([card('a'), card('b')]),
      'POST /flashcards/a/review': ok(outcome),
      'POST /flashcards/b/review': fail(5000, '评分服务繁忙'),
    });
    await startReview();
    await press('翻面看答案');
    // The grade for a succeeds and moves on to b, whose grade then fails, so the pass is left at
    // its second card.
    await grade(4);
    await press('翻面看答案');
    await grade(4);
    expect(screen.getByText('评分服务繁忙')).toBeTruthy();

    // The new ids tell a fresh list from the old one. If the old position survived, the screen
    // would show d with 1 card left instead of c with 2.
    svc.on('GET', '/flashcards/due', ok([card('c'), card('d')]));
    await press('返回仪表盘');
    await press('开始复习(2)');
    expect(screen.getByText('问题 c')).toBeTruthy();
    expect(screen.getByText('剩余 2 张')).toBeTruthy();
  });

  test('a grade answered after leaving the pass does not move the new one', async () => {
    svc.routes({
      'GET /flashcards/overview': ok(overview()),
      'GET /flashcards/due': ok([card('a'), card('b')]),
    });
    const review = heldReply();
    svc.on('POST', '/flashcards/a/review', review.route);
    await startReview();
    await press('翻面看答案');
    await grade(4);
    await press('← 返回仪表盘');
    // The reply arrives while the dashboard is showing, after the pass it belongs to was left.
    await review.release(ok(outcome));
    await act(async () => {
      fireEvent.press(screen.getByTestId('flashcards-start'));
    });
    // Had the late reply counted, the new pass would stand at b or show the recorded note.
    expect(screen.getByText('问题 a')).toBeTruthy();
    expect(screen.queryByText(/已记录/)).toBeNull();
  });

  test('a failed due list shows the banner with the way back', async () => {
    svc.routes({
      'GET /flashcards/overview': ok(overview()),
      'GET /flashcards/due': fail(5000, '闪卡服务繁忙'),
    });
    await startReview();
    expect(screen.getByText('闪卡服务繁忙')).toBeTruthy();
    // A string passed to `getByText` must match the whole text, so this is the banner's button and
    // not the one with the arrow used above.
    await press('返回仪表盘');
    expect(screen.getByText('卡组进度')).toBeTruthy();
  });
});
