/*
 * A demo app is started once, the demo account signs in, and the replies of the app's routes are
 * checked against the schemas of the shared contract. Setup gathers ids of existing records, which
 * the route table then puts into its paths. The rows run in order against the same data, so later
 * ones see what earlier writes left behind. Sign-in and sign-out have their own test at the end.
 */
import * as appS from '@tallyvane/contract/app';
import * as authS from '@tallyvane/contract/auth';
import * as comments from '@tallyvane/contract/comments';
import { Nothing, Page } from '@tallyvane/contract/common';
import * as daily from '@tallyvane/contract/daily';
import * as growth from '@tallyvane/contract/growth';
import * as learn from '@tallyvane/contract/learn';
import * as me from '@tallyvane/contract/me';
import * as plans from '@tallyvane/contract/plans';
import * as posts from '@tallyvane/contract/posts';
import * as smart from '@tallyvane/contract/smartMoney';
import * as trades from '@tallyvane/contract/trades';
import { Type } from '@tallyvane/contract/type';
import { Me } from '@tallyvane/contract/users';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

import { DEMO_EMAIL, DEMO_PASSWORD } from '../src/seed';
import { call, DEMO_SEED_TIMEOUT_MS, makeApp, type TestApp } from './helpers';

// this test seeds the whole demo
jest.setTimeout(DEMO_SEED_TIMEOUT_MS * 2);

/**
 * The contract names the schema of one item; routes that answer with a bare array get it wrapped
 * here.
 */
const list = <T extends TSchema>(s: T) => Type.Array(s);
/**
 * For routes where having nothing to show is a normal answer, such as an ad slot or today's log.
 * Such a reply is null and must still pass.
 */
const orNull = <T extends TSchema>(s: T) => Type.Union([s, Type.Null()]);

let t: TestApp;
let token: string;
/**
 * Still empty when the route table is built, as that happens while the module loads. This is why
 * paths and bodies in the table are functions: they read the ids when the row runs, after setup
 * has filled them.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  t = await makeApp({ demo: true });
  const login = await call(t, 'POST', '/auth/password/login', {
    email: DEMO_EMAIL,
    password: DEMO_PASSWORD,
  });
  token = login.data.tokens.accessToken;
  // Signed in as the demo account and reduced to data. It relies on the token set just above, so
  // it cannot be moved before the login.
  const get = async (url: string) => (await call(t, 'GET', url, undefined, token)).data;
  // Takes the first trade of the public feed, while myTrade comes from the account's own list,
  // because the mistake row needs a trade of the account itself.
  ids.trade = (await get('/trades')).items[0].id;
  ids.myTrade = (await get('/me/trades')).items[0].id;
  ids.post = (await get('/posts')).items[0].id;
  // A post may have no replies. The placeholder keeps setup going, and in that case the reply-like
  // row would fail by itself instead of the whole suite.
  ids.reply = (await get(`/posts/${ids.post}`)).replies[0]?.id ?? 'none';
  ids.log = (await get('/daily-logs?scope=square')).items[0].id;
  ids.chapter = (await get('/encyclopedia/chapters'))[0].id;
  // Entries are reached through their chapter, so the chapter id has to be fetched first.
  ids.entry = (await get(`/encyclopedia/chapters/${ids.chapter}/entries`)).items[0].id;
  // Writes a comment instead of looking for one, so the comment-like row has a target whatever the
  // seed put under this trade.
  const comment = await call(t, 'POST', `/trades/${ids.trade}/comments`, { content: '好' }, token);
  ids.comment = comment.data.id;
  ids.course = (await get('/courses'))[0].id;
});
afterAll(() => t.close());

/** The routes the app calls, each with the reply schema of the contract it promises. */
const ROUTES: [string, string, () => string, TSchema, (() => unknown)?][] = [
  ['GET', 'app config', () => '/app/config', appS.AppConfig],
  ['GET', 'announcements', () => '/announcements/active', list(appS.Announcement)],
  ['GET', 'ad', () => '/ads?slot=feed', orNull(appS.Ad)],
  ['GET', 'me', () => '/me', Me],
  ['GET', 'auth me', () => '/auth/me', Me],
  ['GET', 'feed', () => '/trades', Page(trades.TradeReply)],
  ['GET', 'hot feed', () => '/trades?sort=hot', Page(trades.TradeReply)],
  ['GET', 'trade', () => `/trades/${ids.trade}`, trades.TradeReply],
  ['GET', 'trade comments', () => `/trades/${ids.trade}/comments`, list(comments.TradeComment)],
  [
    'POST',
    'comment',
    () => `/trades/${ids.trade}/comments`,
    comments.TradeComment,
    () => ({ content: '学到了' }),
  ],
  ['POST', 'trade like', () => `/trades/${ids.trade}/like`, trades.LikeReply],
  ['POST', 'favorite', () => `/trades/${ids.trade}/favorite`, trades.FavoriteReply],
  ['POST', 'comment like', () => `/trades/comments/${ids.comment}/like`, trades.LikeReply],
  ['POST', 'rating', () => `/trades/${ids.trade}/rating`, trades.RatingReply, () => ({ score: 4 })],
  ['GET', 'my trades', () => '/me/trades', Page(trades.TradeReply)],
  ['GET', 'my stats', () => '/me/trades/stats', me.Stats],
  ['GET', 'favorites', () => '/me/favorites', me.Favorites],
  ['GET', 'mistakes', () => '/me/mistakes', me.MistakeList],
  ['POST', 'mistake', () => '/me/mistakes', me.Mistake, () => ({ tradeId: ids.myTrade })],
  ['GET', 'badges', () => '/me/badges', growth.BadgeSummary],
  ['GET', 'daily mission', () => '/me/daily-mission', daily.DailyMission],
  ['GET', 'notifications', () => '/me/notifications', me.NotificationPage],
  ['GET', 'unread', () => '/me/notifications/unread-count', me.UnreadCount],
  ['GET', 'training plan', () => '/me/training-plan', growth.TrainingReply],
  ['POST', 'training generate', () => '/me/training-plan/generate', growth.GeneratedTraining],
  ['GET', 'plans', () => '/plans', Page(plans.Plan)],
  ['GET', 'linkable', () => '/plans/linkable-trades', list(trades.TradeReply)],
  ['GET', 'posts', () => '/posts', Page(posts.Post)],
  ['GET', 'post', () => `/posts/${ids.post}`, posts.PostDetail],
  [
    'POST',
    'post reply',
    () => `/posts/${ids.post}/replies`,
    comments.PostReply,
    () => ({ content: '同感' }),
  ],
  ['POST', 'post like', () => `/posts/${ids.post}/like`, posts.LikeReply],
  ['POST', 'reply like', () => `/posts/replies/${ids.reply}/like`, posts.LikeReply],
  ['GET', 'daily square', () => '/daily-logs?scope=square', Page(daily.DailyLogItem)],
  ['GET', 'daily today', () => '/daily-logs/today', orNull(daily.DailyLog)],
  ['GET', 'daily log', () => `/daily-logs/${ids.log}`, daily.DailyLog],
  ['GET', 'calendar', () => '/daily-logs/calendar?month=2025-03', daily.CalendarReply],
  ['GET', 'log comments', () => `/daily-logs/${ids.log}/comments`, list(comments.AuthoredComment)],
  [
    'POST',
    'log comment',
    () => `/daily-logs/${ids.log}/comments`,
    comments.AuthoredComment,
    () => ({ content: '加油' }),
  ],
  ['GET', 'courses', () => '/courses', list(learn.Course)],
  ['GET', 'flashcards', () => '/flashcards/due', list(learn.Flashcard)],
  ['GET', 'flash overview', () => '/flashcards/overview', learn.FlashcardOverview],
  ['GET', 'methods', () => '/methods', list(growth.Method)],
  ['GET', 'quiz', () => '/pagame/questions', list(learn.QuizQuestion)],
  ['GET', 'quiz terms', () => '/pagame/terms', list(learn.QuizTermReply)],
  ['GET', 'chapters', () => '/encyclopedia/chapters', list(learn.Chapter)],
  [
    'GET',
    'entries',
    () => `/encyclopedia/chapters/${ids.chapter}/entries`,
    Page(learn.EntrySummary),
  ],
  ['GET', 'search', () => '/encyclopedia/search?q=K', Page(learn.EntrySummary)],
  ['GET', 'entry', () => `/encyclopedia/entries/${ids.entry}`, learn.Entry],
  [
    'GET',
    'entry comments',
    () => `/encyclopedia/entries/${ids.entry}/comments`,
    list(comments.AuthoredComment),
  ],
  [
    'POST',
    'entry comment',
    () => `/encyclopedia/entries/${ids.entry}/comments`,
    comments.AuthoredComment,
    () => ({ content: '清楚' }),
  ],
  ['POST', 'bookmark', () => `/encyclopedia/entries/${ids.entry}/bookmark`, learn.BookmarkReply],
  ['GET', 'bookmarks', () => '/encyclopedia/me/bookmarks', Page(learn.BookmarkedEntry)],
  [
    'GET',
    'risk scenarios',
    () => '/me/risk-test/scenarios?incomeBand=5to10k',
    list(learn.RiskScenario),
  ],
  ['GET', 'risk history', () => '/me/risk-test/history', learn.RiskHistory],
  ['GET', 'smart money', () => '/smart-money', smart.Wall],
  ['GET', 'smart events', () => '/smart-money/events', smart.Events],
  [
    'POST',
    'course progress',
    () => `/courses/${ids.course}/progress`,
    learn.Course,
    () => ({ status: 'in_progress' }),
  ],
  [
    'DELETE',
    'bookmark off',
    () => `/encyclopedia/entries/${ids.entry}/bookmark`,
    learn.BookmarkReply,
  ],
];

// The order of the rows matters for the lists: the favourite is posted before the favourites are
// read, and the bookmark before the bookmarks, so the item schemas meet real items. The row that
// takes the bookmark off stands last for the same reason.
test.each(ROUTES)(
  '%s %s answers as its contract says',
  // the body comes as a rest value: a fifth parameter would be taken for `done`
  async (method, _name, url, schema, ...[body]) => {
    // The cast only satisfies the type of call; the method from the row is what gets sent. A row
    // without a body function leaves body undefined, and the optional call then passes no body at
    // all.
    const r = await call(t, method as 'GET', url(), body?.(), token);
    // Checked before the schema, so a refused request is reported by its code and not as a list of
    // schema mismatches. The message may be any text, but it has to be there.
    expect({ code: r.code, message: r.message }).toEqual({ code: 0, message: expect.any(String) });
    // the first few mismatches, when there are any, say what differs
    const ok = Value.Check(schema, r.data);
    // Comparing the errors with an empty list, instead of testing a boolean, makes a failure print
    // the mismatching fields. They are worked out only when the check fails, and cut to three
    // because one wrong item type can repeat over a whole page.
    expect(ok ? [] : Value.Errors(schema, r.data).slice(0, 3)).toEqual([]);
  },
);

test('the sign-in reply matches its contract too', async () => {
  // Signs in afresh to get a complete reply; setup kept only the access token of its own login.
  const r = await call(t, 'POST', '/auth/password/login', {
    email: DEMO_EMAIL,
    password: DEMO_PASSWORD,
  });
  expect(Value.Check(authS.SignInReply, r.data)).toBe(true);
  // Signing out uses the shared token, so it comes after the route rows that still send it. Its
  // data must match the contract's schema for an empty answer.
  expect(Value.Check(Nothing, (await call(t, 'POST', '/auth/logout', {}, token)).data)).toBe(true);
});
