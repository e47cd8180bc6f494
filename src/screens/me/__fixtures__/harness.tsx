// Test-only: renders a screen inside the theme and answers fetch by method and path.
import { act, render } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import type { Trade } from '@/domain/trade';
import { ThemeProvider, useTheme, type ColorSet } from '@/theme';

/**
 * Success is told by code 0 in the body, not by the HTTP status.
 */
export type Reply = { code: number; message?: string; data?: unknown };
export type Handler = (query: URLSearchParams, body: unknown) => Reply | Promise<Reply>;

export interface SentCall {
  method: string;
  path: string;
  query: URLSearchParams;
  search: string;
  body: unknown;
}

export const ok = (data: unknown): Reply => ({ code: 0, message: 'ok', data });
export const fail = (code: number, message = ''): Reply => ({ code, message, data: null });

/**
 * Replaces the global fetch and doesn't put the old one back. Each call starts with empty routes
 * and an empty log, so call it before rendering.
 */
export function installService() {
  const routes = new Map<string, Handler>();
  const calls: SentCall[] = [];
  global.fetch = jest.fn(async (input: unknown, init: { method?: string; body?: unknown } = {}) => {
    const url = new URL(String(input));
    // Routes are registered without the prefix: a request for /api/auth/me is looked up and logged
    // as /auth/me.
    const path = url.pathname.replace(/^\/api/, '');
    const method = (init.method ?? 'GET').toUpperCase();
    // Only string bodies are parsed as JSON. Other kinds, such as form data, are logged as
    // undefined.
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    // Logged before the handler runs, so a request whose handler throws or never settles is still
    // counted.
    calls.push({ method, path, query: url.searchParams, search: url.search, body });
    const handler = routes.get(`${method} ${path}`);
    // A route nobody registered succeeds with null data. A mistyped path therefore doesn't fail by
    // itself; check it through sent.
    const reply = handler ? await handler(url.searchParams, body) : ok(null);
    // The round trip through JSON gives the screen what a network reply would: undefined fields
    // vanish and dates become strings.
    const text = JSON.stringify(reply);
    return { ok: true, status: 200, text: async () => text, json: async () => JSON.parse(text) };
  }) as unknown as typeof fetch;
  return {
    calls,
    on(method: string, path: string, handler: Handler | Reply) {
      // Registering the same method and path again replaces the earlier answer. The method must be
      // upper case, as fetch calls are looked up that way.
      routes.set(`${method} ${path}`, typeof handler === 'function' ? handler : () => handler);
    },
    sent(method: string, path: string) {
      return calls.filter((c) => c.method === method && c.path === path);
    },
  };
}

const probe: { colors: ColorSet | null } = { colors: null };
function ColorProbe() {
  const { colors } = useTheme();
  // Without a dependency list the effect runs after each render of the probe, so a theme change is
  // picked up as well.
  useEffect(() => {
    probe.colors = colors;
  });
  return null;
}

/** Colours of the theme the last rendered screen drew with. */
export function colorsNow(): ColorSet {
  // The probe is shared by the module and isn't cleared on unmount, so this throws only before the
  // first render.
  if (!probe.colors) throw new Error('nothing rendered');
  return probe.colors;
}

export async function renderScreen(el: React.ReactElement) {
  const utils = render(
    <ThemeProvider statusBar={false}>
      <ColorProbe />
      {el}
    </ThemeProvider>,
  );
  // Lets replies that are already resolved reach the screen, with their state updates inside act.
  await act(async () => {});
  return utils;
}

export const colorOf = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as TextStyle) ?? {}).color;

/**
 * The overrides are spread last and win over the defaults. tradeAt is one hour (3,600,000 ms)
 * before now, so it differs between runs.
 */
export function makeTrade(id: string, over: Partial<Trade> = {}): Trade {
  return {
    id,
    symbol: `SYM${id}`,
    direction: 'long',
    entryMode: 'market',
    tradeAt: new Date(Date.now() - 3_600_000).toISOString(),
    entryReason: '突破回踩',
    images: [],
    owner: { id: 'u1', nickname: 'alice' },
    viewCount: 0,
    commentCount: 0,
    likeCount: 0,
    likedByMe: false,
    favoritedByMe: false,
    ratingAvg: null,
    ratingCount: 0,
    myRating: null,
    ...over,
  };
}

/**
 * Ids count up from the start: from 21 with count 3 gives "21", "22" and "23". total is passed
 * through unchecked and may exceed count to signal further pages.
 */
export function tradePage(from: number, count: number, total: number, page: number) {
  return {
    items: Array.from({ length: count }, (_, i) => makeTrade(String(from + i))),
    total,
    page,
  };
}
