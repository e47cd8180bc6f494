// Named service operations. Each fixes method, path, query and body and hands back the
// envelope's data untouched as `unknown`: the domain readers decide what it is.
import { api, fileForm, toQuery, type UploadFile, uploadImage } from './transport';

/**
 * Passed to toQuery, which drops undefined, null and empty strings but keeps 0 and false, and
 * writes the keys in the order the caller gave them.
 */
type Params = Record<string, unknown>;

/**
 * Sends the call without a bearer and outside session handling: a 2000 or 2001 reply then surfaces
 * as an ApiError, with no refresh and no session drop.
 */
const NO_AUTH = { skipAuth: true } as const;

/** Identifiers are the service's own; encoded so none can step outside its path segment. */
const seg = (id: string | number): string => encodeURIComponent(String(id));

/** Toggles: on → POST, off → DELETE on the same path, no body. */
function toggle(path: string, on: boolean): Promise<unknown> {
  // The flag is the wanted state, not the present one: like on trade t1 with true sends POST
  // /trades/t1/like, and with false it sends DELETE.
  return on ? api.post(path) : api.delete(path);
}

/**
 * The pair is optional, so code that reads a reply through this type has to handle one without
 * tokens.
 */
export interface TokensReply {
  tokens?: { accessToken: string; refreshToken: string };
}

export const authApi = {
  // Login and reset skip auth because the user has no working session at that point; a stale token
  // must neither be sent nor start a refresh.
  passwordLogin: (email: string, password: string) =>
    api.post('/auth/password/login', { email, password }, NO_AUTH),
  // Unlike resetPassword, this names no account in the body and goes out with the bearer, so it
  // needs a signed-in user.
  setPassword: (code: string, newPassword: string) =>
    api.post('/auth/password/set', { code, newPassword }),
  resetPassword: (email: string, code: string, newPassword: string) =>
    api.post('/auth/password/reset', { email, code, newPassword }, NO_AUTH),
};

export const tradesApi = {
  // A filter left blank can be passed as it is: { page: 2, market: '' } becomes /trades?page=2.
  feed: (params: Params = {}) => api.get(`/trades${toQuery(params)}`),
  detail: (id: string) => api.get(`/trades/${seg(id)}`),
  createTrade: (trade: object) => api.post('/trades', trade),
  updateTrade: (id: string, changes: object) => api.patch(`/trades/${seg(id)}`, changes),
  removeTrade: (id: string) => api.delete(`/trades/${seg(id)}`),
  listMyTrades: (params: Params = {}) => api.get(`/me/trades${toQuery(params)}`),
  myTradesStats: () => api.get('/me/trades/stats'),
  toggleLike: (id: string, on: boolean) => toggle(`/trades/${seg(id)}/like`, on),
  toggleFavorite: (id: string, on: boolean) => toggle(`/trades/${seg(id)}/favorite`, on),
  rate: (id: string, score: number) => api.post(`/trades/${seg(id)}/rating`, { score }),
  listComments: (id: string) => api.get(`/trades/${seg(id)}/comments`),
  // Omitted arguments stay undefined and vanish when the body is serialized, so a top-level
  // comment sends content alone.
  addComment: (id: string, content: string, parentId?: string, replyType?: string) =>
    api.post(`/trades/${seg(id)}/comments`, { content, parentId, replyType }),
  // The comment's identifier is enough here; the trade it belongs to is not part of the path.
  toggleCommentLike: (commentId: string, on: boolean) =>
    toggle(`/trades/comments/${seg(commentId)}/like`, on),
  // The name inside the arrow function refers to the imported uploadImage, not to this member, so
  // there is no recursion. That route does not refresh on 2001, unlike the other calls in this
  // group.
  uploadImage: (file: UploadFile, skipWatermark = false) => uploadImage(file, skipWatermark),
};

export interface StructureInput {
  text: string;
  /**
   * Required but nullable: null is serialized and reaches the service as null, whereas an
   * undefined direction is left out of the body.
   */
  symbol: string | null;
  direction?: string;
}

export const aiApi = {
  structurePlan: (input: StructureInput) => api.post('/ai/structure-plan', input),
  structureReview: (input: StructureInput) => api.post('/ai/structure-review', input),
};

export const plansApi = {
  // The defaults are always written out, so a bare list() asks for /plans?page=1&pageSize=20.
  list: (page = 1, pageSize = 20) => api.get(`/plans${toQuery({ page, pageSize })}`),
  create: (plan: object) => api.post('/plans', plan),
  // With neither argument both keys are dropped and the path goes out without a query.
  linkableTrades: (symbol?: string, limit?: number) =>
    api.get(`/plans/linkable-trades${toQuery({ symbol, limit })}`),
  linkTrade: (id: string, tradeId: string) => api.post(`/plans/${seg(id)}/link-trade`, { tradeId }),
};

export const communityApi = {
  listPosts: (params: Params = {}) => api.get(`/posts${toQuery(params)}`),
  getPost: (id: string) => api.get(`/posts/${seg(id)}`),
  createPost: (post: object) => api.post('/posts', post),
  replyPost: (id: string, reply: { content: string }) =>
    api.post(`/posts/${seg(id)}/replies`, reply),
  togglePostLike: (id: string, on: boolean) => toggle(`/posts/${seg(id)}/like`, on),
  toggleReplyLike: (replyId: string, on: boolean) =>
    toggle(`/posts/replies/${seg(replyId)}/like`, on),
};

export const meApi = {
  getMe: () => api.get('/me'),
  updateProfile: (changes: object) => api.patch('/me/profile', changes),
  listFavorites: (params: Params = {}) => api.get(`/me/favorites${toQuery(params)}`),
  // False is turned into undefined on purpose: toQuery keeps false, so passing it through would
  // send due=false instead of asking for the full list.
  listMistakes: (due?: boolean) =>
    api.get(`/me/mistakes${toQuery({ due: due ? true : undefined })}`),
  addMistake: (tradeId: string, note?: string) => api.post('/me/mistakes', { tradeId, note }),
  reviewMistake: (id: string, grade: number | string) =>
    api.post(`/me/mistakes/${seg(id)}/review`, { grade }),
  removeMistake: (id: string) => api.delete(`/me/mistakes/${seg(id)}`),
  listBadges: () => api.get('/me/badges'),
  dailyMission: () => api.get('/me/daily-mission'),
  analytics: (params: Params = {}) => api.get(`/me/analytics${toQuery(params)}`),
  listNotifications: (params: Params = {}) => api.get(`/me/notifications${toQuery(params)}`),
  notificationsUnreadCount: () => api.get('/me/notifications/unread-count'),
  // No body is passed, so the request carries neither a body nor a Content-Type.
  markNotificationRead: (id: string) => api.post(`/me/notifications/${seg(id)}/read`),
  markAllNotificationsRead: () => api.post('/me/notifications/read-all'),
};

export const dailyLogApi = {
  list: (params: Params = {}) => api.get(`/daily-logs${toQuery(params)}`),
  today: () => api.get('/daily-logs/today'),
  detail: (id: string) => api.get(`/daily-logs/${seg(id)}`),
  // Posts to the collection without an identifier or a date in the path; later changes to a known
  // entry go through update.
  upsertToday: (entry: object) => api.post('/daily-logs', entry),
  update: (id: string, changes: object) => api.patch(`/daily-logs/${seg(id)}`, changes),
  // Without a month the query is empty and the choice of month is left to the service.
  calendar: (month?: string) => api.get(`/daily-logs/calendar${toQuery({ month })}`),
  generateAi: (id: string) => api.post(`/daily-logs/${seg(id)}/ai`),
  comments: (id: string) => api.get(`/daily-logs/${seg(id)}/comments`),
  addComment: (id: string, content: string) =>
    api.post(`/daily-logs/${seg(id)}/comments`, { content }),
};

export const trainingApi = {
  getPlan: () => api.get('/me/training-plan'),
  generate: () => api.post('/me/training-plan/generate'),
};

export const learnApi = {
  listCourses: () => api.get('/courses'),
  setCourseProgress: (id: string, status: string) =>
    api.post(`/courses/${seg(id)}/progress`, { status }),
  listFlashcards: () => api.get('/flashcards/due'),
  flashcardsOverview: () => api.get('/flashcards/overview'),
  flashcardReview: (id: string, quality: number) =>
    api.post(`/flashcards/${seg(id)}/review`, { quality }),
  listMethods: () => api.get('/methods'),
  // Open to visitors, like paGameTerms, while paGameSubmit sends the bearer. Without a difficulty
  // the parameter is absent.
  paGameQuestions: (difficulty?: string) =>
    api.get(`/pagame/questions${toQuery({ difficulty })}`, NO_AUTH),
  paGameSubmit: (answers: unknown) => api.post('/pagame/submit', { answers }),
  paGameTerms: () => api.get('/pagame/terms', NO_AUTH),
};

export const encyclopediaApi = {
  listChapters: () => api.get('/encyclopedia/chapters', NO_AUTH),
  // Reads the same path as chapterEntries but never sends a token, and leaves the choice and order
  // of query keys to the caller.
  listChapterEntries: (chapterId: string, params: Params = {}) =>
    api.get(`/encyclopedia/chapters/${seg(chapterId)}/entries${toQuery(params)}`, NO_AUTH),
  /** The page the chapter grid reads: `page` then `limit`, token attached when signed in. */
  chapterEntries: (chapterId: string, page: number, limit: number) =>
    api.get(`/encyclopedia/chapters/${seg(chapterId)}/entries${toQuery({ page, limit })}`),
  search: (params: Params = {}) => api.get(`/encyclopedia/search${toQuery(params)}`, NO_AUTH),
  getEntry: (id: string) => api.get(`/encyclopedia/entries/${seg(id)}`),
  /** Token attached when signed in: the author sees a comment of theirs that is held back. */
  listComments: (id: string) => api.get(`/encyclopedia/entries/${seg(id)}/comments`),
  addComment: (id: string, content: string) =>
    api.post(`/encyclopedia/entries/${seg(id)}/comments`, { content }),
  toggleBookmark: (id: string, on: boolean) =>
    toggle(`/encyclopedia/entries/${seg(id)}/bookmark`, on),
  myBookmarks: () => api.get('/encyclopedia/me/bookmarks'),
};

export const appApi = {
  getConfig: () => api.get('/app/config', NO_AUTH),
};

export const pushApi = {
  registerToken: (token: string, platform: string) =>
    api.post('/me/push-token', { token, platform }),
  // The second argument of api.delete is the options object, so the body has to be nested in it;
  // in api.post the body is an argument of its own.
  unregisterToken: (token: string) => api.delete('/me/push-token', { body: { token } }),
};

export const adsApi = {
  list: (slot: string) => api.get(`/ads${toQuery({ slot })}`, NO_AUTH),
  // The undefined holds the body's place so that NO_AUTH lands in the options. Passed second, it
  // would be sent as the request body.
  impression: (id: string) => api.post(`/ads/${seg(id)}/impression`, undefined, NO_AUTH),
  click: (id: string) => api.post(`/ads/${seg(id)}/click`, undefined, NO_AUTH),
};

export const announceApi = {
  active: () => api.get('/announcements/active', NO_AUTH),
};

export const smartMoneyApi = {
  wall: () => api.get('/smart-money'),
  // The default is sent explicitly, so events() asks for ?limit=50.
  events: (limit = 50) => api.get(`/smart-money/events${toQuery({ limit })}`),
};

export interface RiskTestSubmission {
  incomeBand: string;
  /**
   * Each answer names its scenario, so the pairing does not rest on the order of the list.
   */
  answers: { scenarioId: string; choice: string }[];
}

export const riskTestApi = {
  // The income band picks the scenarios and is sent again in the submission, so both calls should
  // use the same value.
  scenarios: (incomeBand: string) => api.get(`/me/risk-test/scenarios${toQuery({ incomeBand })}`),
  submit: (answers: RiskTestSubmission) => api.post('/me/risk-test/submit', answers),
  history: () => api.get('/me/risk-test/history'),
  solution: (id: string) => api.get(`/me/risk-test/${seg(id)}/solution`),
};

/** A CSV file with the column mapping as JSON; without one the service picks it. */
const csvForm = (file: UploadFile, mapping?: object) => () =>
  fileForm(file, { mapping: mapping ? JSON.stringify(mapping) : undefined });

export const csvImportApi = {
  // The body stays undefined because the form takes its place. csvForm returns a function, so the
  // transport can build a fresh form when it repeats the call after a refresh. A given mapping,
  // even an empty object, is sent as JSON text; a missing one yields no field.
  preview: (file: UploadFile, mapping?: object) =>
    api.post('/me/imports/csv/preview', undefined, { form: csvForm(file, mapping) }),
  // Takes the same arguments as preview, and the file is uploaded again: no handle from the
  // preview is passed on, so the caller must keep both file and mapping.
  importFile: (file: UploadFile, mapping?: object) =>
    api.post('/me/imports/csv', undefined, { form: csvForm(file, mapping) }),
};

export const brokerApi = {
  list: () => api.get('/broker-accounts'),
  create: (account: object) => api.post('/broker-accounts', account),
  remove: (id: string) => api.delete(`/broker-accounts/${seg(id)}`),
  sync: (id: string) => api.post(`/broker-accounts/${seg(id)}/sync`),
  preview: (id: string) => api.get(`/broker-accounts/${seg(id)}/preview`),
  // Only identifiers travel, not the rows themselves; an empty list is still sent, as an empty
  // array.
  importSelected: (id: string, externalIds: string[]) =>
    api.post(`/broker-accounts/${seg(id)}/import`, { externalIds }),
};
