// Named service operations. Each fixes method, path, query and body and hands back the
// envelope's data untouched; what a screen reads from it is the screen's business.
import type { Page, Trade } from '@/domain/trade';

import { api, toQuery, type UploadFile, uploadImage } from './transport';

type Params = Record<string, unknown>;

const NO_AUTH = { skipAuth: true } as const;

/** Identifiers are the service's own; encoded so none can step outside its path segment. */
const seg = (id: string | number): string => encodeURIComponent(String(id));

/** Toggles: on → POST, off → DELETE on the same path, no body. */
function toggle<T>(path: string, on: boolean): Promise<T> {
  return on ? api.post<T>(path) : api.delete<T>(path);
}

export interface TokensReply {
  tokens?: { accessToken: string; refreshToken: string };
}

export const authApi = {
  passwordLogin: <T = TokensReply>(email: string, password: string) =>
    api.post<T>('/auth/password/login', { email, password }, NO_AUTH),
  setPassword: <T = unknown>(code: string, newPassword: string) =>
    api.post<T>('/auth/password/set', { code, newPassword }),
  resetPassword: <T = unknown>(email: string, code: string, newPassword: string) =>
    api.post<T>('/auth/password/reset', { email, code, newPassword }, NO_AUTH),
};

export interface ToggleReply {
  liked?: boolean;
  favorited?: boolean;
  bookmarked?: boolean;
  count?: number;
  [field: string]: unknown;
}

export const tradesApi = {
  feed: <T = Page<Trade>>(params: Params = {}) => api.get<T>(`/trades${toQuery(params)}`),
  detail: <T = Trade>(id: string) => api.get<T>(`/trades/${seg(id)}`),
  createTrade: <T = Trade>(trade: object) => api.post<T>('/trades', trade),
  updateTrade: <T = Trade>(id: string, changes: object) =>
    api.patch<T>(`/trades/${seg(id)}`, changes),
  removeTrade: <T = unknown>(id: string) => api.delete<T>(`/trades/${seg(id)}`),
  symbols: <T = string[]>() => api.get<T>('/trades/symbols'),
  listMyTrades: <T = Page<Trade>>(params: Params = {}) =>
    api.get<T>(`/me/trades${toQuery(params)}`),
  myTradesStats: <T = unknown>() => api.get<T>('/me/trades/stats'),
  toggleLike: <T = ToggleReply>(id: string, on: boolean) =>
    toggle<T>(`/trades/${seg(id)}/like`, on),
  toggleFavorite: <T = ToggleReply>(id: string, on: boolean) =>
    toggle<T>(`/trades/${seg(id)}/favorite`, on),
  rate: <T = unknown>(id: string, score: number) =>
    api.post<T>(`/trades/${seg(id)}/rating`, { score }),
  listComments: <T = unknown>(id: string) => api.get<T>(`/trades/${seg(id)}/comments`),
  addComment: <T = unknown>(id: string, content: string, parentId?: string, replyType?: string) =>
    api.post<T>(`/trades/${seg(id)}/comments`, { content, parentId, replyType }),
  toggleCommentLike: <T = ToggleReply>(commentId: string, on: boolean) =>
    toggle<T>(`/trades/comments/${seg(commentId)}/like`, on),
  uploadImage: <T = { url: string }>(file: UploadFile, skipWatermark = false) =>
    uploadImage<T>(file, skipWatermark),
};

export interface StructureInput {
  text: string;
  symbol: string | null;
  direction?: string;
}

export const aiApi = {
  structurePlan: <T = unknown>(input: StructureInput) => api.post<T>('/ai/structure-plan', input),
  structureReview: <T = unknown>(input: StructureInput) =>
    api.post<T>('/ai/structure-review', input),
};

export const plansApi = {
  list: <T = Page<unknown>>(page = 1, pageSize = 20) =>
    api.get<T>(`/plans${toQuery({ page, pageSize })}`),
  create: <T = unknown>(plan: object) => api.post<T>('/plans', plan),
  linkableTrades: <T = unknown>(symbol?: string, limit?: number) =>
    api.get<T>(`/plans/linkable-trades${toQuery({ symbol, limit })}`),
  linkTrade: <T = unknown>(id: string, tradeId: string) =>
    api.post<T>(`/plans/${seg(id)}/link-trade`, { tradeId }),
};

export const communityApi = {
  listPosts: <T = Page<unknown>>(params: Params = {}) => api.get<T>(`/posts${toQuery(params)}`),
  getPost: <T = unknown>(id: string) => api.get<T>(`/posts/${seg(id)}`),
  createPost: <T = unknown>(post: object) => api.post<T>('/posts', post),
  replyPost: <T = unknown>(id: string, reply: { content: string }) =>
    api.post<T>(`/posts/${seg(id)}/replies`, reply),
  togglePostLike: <T = ToggleReply>(id: string, on: boolean) =>
    toggle<T>(`/posts/${seg(id)}/like`, on),
  toggleReplyLike: <T = ToggleReply>(replyId: string, on: boolean) =>
    toggle<T>(`/posts/replies/${seg(replyId)}/like`, on),
};

export const meApi = {
  getMe: <T = unknown>() => api.get<T>('/me'),
  updateProfile: <T = unknown>(changes: object) => api.patch<T>('/me/profile', changes),
  listFavorites: <T = Page<Trade>>(params: Params = {}) =>
    api.get<T>(`/me/favorites${toQuery(params)}`),
  listMistakes: <T = unknown>(due?: boolean) =>
    api.get<T>(`/me/mistakes${toQuery({ due: due ? true : undefined })}`),
  addMistake: <T = unknown>(tradeId: string, note?: string) =>
    api.post<T>('/me/mistakes', { tradeId, note }),
  reviewMistake: <T = unknown>(id: string, grade: number | string) =>
    api.post<T>(`/me/mistakes/${seg(id)}/review`, { grade }),
  removeMistake: <T = unknown>(id: string) => api.delete<T>(`/me/mistakes/${seg(id)}`),
  listBadges: <T = unknown>() => api.get<T>('/me/badges'),
  dailyMission: <T = unknown>() => api.get<T>('/me/daily-mission'),
  listNotifications: <T = Page<unknown>>(params: Params = {}) =>
    api.get<T>(`/me/notifications${toQuery(params)}`),
  notificationsUnreadCount: <T = unknown>() => api.get<T>('/me/notifications/unread-count'),
  markNotificationRead: <T = unknown>(id: string) =>
    api.post<T>(`/me/notifications/${seg(id)}/read`),
  markAllNotificationsRead: <T = unknown>() => api.post<T>('/me/notifications/read-all'),
};

export const dailyLogApi = {
  list: <T = Page<unknown>>(params: Params = {}) => api.get<T>(`/daily-logs${toQuery(params)}`),
  today: <T = unknown>() => api.get<T>('/daily-logs/today'),
  detail: <T = unknown>(id: string) => api.get<T>(`/daily-logs/${seg(id)}`),
  upsertToday: <T = unknown>(entry: object) => api.post<T>('/daily-logs', entry),
  update: <T = unknown>(id: string, changes: object) =>
    api.patch<T>(`/daily-logs/${seg(id)}`, changes),
  calendar: <T = unknown>(month?: string) =>
    api.get<T>(`/daily-logs/calendar${toQuery({ month })}`),
  generateAi: <T = unknown>(id: string) => api.post<T>(`/daily-logs/${seg(id)}/ai`),
  comments: <T = unknown>(id: string) => api.get<T>(`/daily-logs/${seg(id)}/comments`),
  addComment: <T = unknown>(id: string, content: string) =>
    api.post<T>(`/daily-logs/${seg(id)}/comments`, { content }),
};

export const trainingApi = {
  getPlan: <T = unknown>() => api.get<T>('/me/training-plan'),
  generate: <T = unknown>() => api.post<T>('/me/training-plan/generate'),
};

export const learnApi = {
  listCourses: <T = unknown>() => api.get<T>('/courses'),
  setCourseProgress: <T = unknown>(id: string, status: string) =>
    api.post<T>(`/courses/${seg(id)}/progress`, { status }),
  listFlashcards: <T = unknown>() => api.get<T>('/flashcards/due'),
  flashcardsOverview: <T = unknown>() => api.get<T>('/flashcards/overview'),
  flashcardReview: <T = unknown>(id: string, quality: number) =>
    api.post<T>(`/flashcards/${seg(id)}/review`, { quality }),
  listMethods: <T = unknown>() => api.get<T>('/methods'),
  paGameQuestions: <T = unknown>(difficulty?: string) =>
    api.get<T>(`/pagame/questions${toQuery({ difficulty })}`, NO_AUTH),
  paGameSubmit: <T = unknown>(answers: unknown) => api.post<T>('/pagame/submit', { answers }),
  paGameTerms: <T = unknown>() => api.get<T>('/pagame/terms', NO_AUTH),
};

export const encyclopediaApi = {
  listChapters: <T = unknown>() => api.get<T>('/encyclopedia/chapters', NO_AUTH),
  listChapterEntries: <T = unknown>(chapterId: string, params: Params = {}) =>
    api.get<T>(`/encyclopedia/chapters/${seg(chapterId)}/entries${toQuery(params)}`, NO_AUTH),
  search: <T = unknown>(params: Params = {}) =>
    api.get<T>(`/encyclopedia/search${toQuery(params)}`, NO_AUTH),
  getEntry: <T = unknown>(id: string) => api.get<T>(`/encyclopedia/entries/${seg(id)}`),
  listComments: <T = unknown>(id: string) =>
    api.get<T>(`/encyclopedia/entries/${seg(id)}/comments`, NO_AUTH),
  addComment: <T = unknown>(id: string, content: string) =>
    api.post<T>(`/encyclopedia/entries/${seg(id)}/comments`, { content }),
  toggleBookmark: <T = ToggleReply>(id: string, on: boolean) =>
    toggle<T>(`/encyclopedia/entries/${seg(id)}/bookmark`, on),
  myBookmarks: <T = unknown>() => api.get<T>('/encyclopedia/me/bookmarks'),
};

export const appApi = {
  getConfig: <T = unknown>() => api.get<T>('/app/config', NO_AUTH),
};

export const pushApi = {
  registerToken: <T = unknown>(token: string, platform: string) =>
    api.post<T>('/me/push-token', { token, platform }),
  unregisterToken: <T = unknown>(token: string) =>
    api.delete<T>('/me/push-token', { body: { token } }),
};

export const adsApi = {
  list: <T = unknown>(slot: string) => api.get<T>(`/ads${toQuery({ slot })}`, NO_AUTH),
  impression: <T = unknown>(id: string) =>
    api.post<T>(`/ads/${seg(id)}/impression`, undefined, NO_AUTH),
  click: <T = unknown>(id: string) => api.post<T>(`/ads/${seg(id)}/click`, undefined, NO_AUTH),
};

export const announceApi = {
  active: <T = unknown>() => api.get<T>('/announcements/active', NO_AUTH),
};

export const smartMoneyApi = {
  wall: <T = unknown>() => api.get<T>('/smart-money'),
  events: <T = unknown>(limit = 50) => api.get<T>(`/smart-money/events${toQuery({ limit })}`),
};

export interface RiskTestSubmission {
  incomeBand: string;
  answers: { scenarioId: string; choice: string }[];
}

export const riskTestApi = {
  scenarios: <T = unknown>(incomeBand: string) =>
    api.get<T>(`/me/risk-test/scenarios${toQuery({ incomeBand })}`),
  submit: <T = unknown>(answers: RiskTestSubmission) =>
    api.post<T>('/me/risk-test/submit', answers),
  history: <T = unknown>() => api.get<T>('/me/risk-test/history'),
  solution: <T = unknown>(id: string) => api.get<T>(`/me/risk-test/${seg(id)}/solution`),
};

export const brokerApi = {
  list: <T = unknown>() => api.get<T>('/broker-accounts'),
  create: <T = unknown>(account: object) => api.post<T>('/broker-accounts', account),
  remove: <T = unknown>(id: string) => api.delete<T>(`/broker-accounts/${seg(id)}`),
  sync: <T = unknown>(id: string) => api.post<T>(`/broker-accounts/${seg(id)}/sync`),
  preview: <T = unknown>(id: string) => api.get<T>(`/broker-accounts/${seg(id)}/preview`),
  importSelected: <T = unknown>(id: string, externalIds: string[]) =>
    api.post<T>(`/broker-accounts/${seg(id)}/import`, { externalIds }),
};
