/**
 * Feed rendering benchmark (a measurement, not a test).
 *
 *   npx jest -c bench/feed/jest.config.js
 *
 * Mounts the real Review square against a fake service, shows a first page of 20 trade
 * cards, then appends a second page of 20 through the end-of-list signal. It reports
 *  - the time to mount with 20 cards and the time to append 20 more, for real trade cards
 *    and, as a baseline, for trivial one-text cards in the same screen (median of ROUNDS);
 *  - how often the 20 cards already shown were drawn again by the append (target 0: the
 *    card is memoised and every shown trade keeps its object);
 *  - React's own render time of the append (a Profiler around the screen: without the
 *    benchmark's queries), from rounds of their own after the timed ones, as the Profiler
 *    adds timing work to every fiber (whole milliseconds: Jest's clock); and what one card is
 *    made of (its fibers, by kind).
 * Nothing here fails on timings; numbers go to the console.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { Profiler } from 'react';

import type { Trade } from '@/domain/trade';
import Feed from '@/screens/(tabs)/Feed';
import { AuthProvider, useAuth } from '@/service';
import { ThemeProvider } from '@/theme';

import { trade } from './trades';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

// Same memo comparison as the real card, so a count here is a redraw the real card would do.
jest.mock('@/components/TradeCard', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const actual = jest.requireActual('@/components/TradeCard');
  const R = require('react') as typeof React;
  const { Text } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const bench = { trivial: false, renders: new Map<string, number>() };
  function Counting({ item }: { item: Trade }) {
    bench.renders.set(item.id, (bench.renders.get(item.id) ?? 0) + 1);
    return bench.trivial
      ? R.createElement(Text, null, item.symbol)
      : R.createElement(actual.TradeCard, { item });
  }
  return { ...actual, TradeCard: R.memo(Counting), __bench: bench };
});

const bench = (
  jest.requireMock('@/components/TradeCard') as {
    __bench: { trivial: boolean; renders: Map<string, number> };
  }
).__bench;

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 7;
const PAGE = 20;

const ALL = Array.from({ length: 2 * PAGE }, (_, i) => trade(i + 1));

/**
 * Lets the second page through. Laid out on a tall screen the list reaches its end during the
 * mount and asks for page 2 on its own; held back, that page lands only inside the timed append.
 */
let releaseMore = () => {};

function installFetch() {
  const more = new Promise<void>((resolve) => {
    releaseMore = resolve;
  });
  global.fetch = jest.fn(async (input: unknown) => {
    const [path, qs = ''] = String(input)
      .replace(/^.*?\/api/, '')
      .split('?');
    let data: unknown = null;
    if (path === '/trades') {
      const page = Number(new URLSearchParams(qs).get('page') ?? 1);
      if (page > 1) await more;
      data = { items: ALL.slice((page - 1) * PAGE, page * PAGE), total: ALL.length, page };
    }
    const reply =
      path === '/auth/me' ? { code: 2000, message: '' } : { code: 0, message: 'ok', data };
    return {
      status: 200,
      ok: true,
      json: async () => reply,
      text: async () => JSON.stringify(reply),
    };
  }) as unknown as typeof fetch;
}

function Ready({ children }: { children: React.ReactNode }) {
  return useAuth().initializing ? null : <>{children}</>;
}

const CELL = 220;

/**
 * Lets the list lay out everything at once, as a tall screen would. A virtualised list widens its
 * window only from measured cells, and jest measures nothing: every cell wrapper is given a
 * layout, one below the other, and the list its size, until no new cell appears.
 */
async function unvirtualise() {
  for (let pass = 0; pass < 20; pass++) {
    const list = screen.getByTestId('feed-list');
    const cells = list.findAll(
      (n) => typeof n.type === 'string' && typeof n.props.onLayout === 'function' && n !== list,
    );
    await act(async () => {
      fireEvent(list, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 100_000 } },
      });
      cells.forEach((cell, i) =>
        cell.props.onLayout({
          nativeEvent: { layout: { x: 0, y: i * CELL, width: 400, height: CELL } },
        }),
      );
      fireEvent(list, 'contentSizeChange', 400, Math.max(100_000, cells.length * CELL));
    });
    const after = screen
      .getByTestId('feed-list')
      .findAll((n) => typeof n.type === 'string' && typeof n.props.onLayout === 'function').length;
    if (after <= cells.length + 1) return;
  }
}

/** React's time spent rendering the screen's commits since the last reset (Profiler). */
const profile = { actual: 0 };
const onRender: React.ProfilerOnRenderCallback = (_id, _phase, actual) => {
  profile.actual += actual;
};

interface Fiber {
  type: unknown;
  elementType: unknown;
  tag: number;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
}

type Named = { displayName?: string; name?: string; type?: Named; render?: Named } | undefined;

/** A component fiber's name as React's tools would show it (memo and forwardRef unwrapped). */
function nameOf(x: Fiber): string {
  if (x.tag === 7) return 'Fragment';
  const t = x.elementType as Named;
  return (
    t?.displayName ||
    t?.name ||
    t?.type?.displayName ||
    t?.type?.name ||
    t?.render?.displayName ||
    t?.render?.name ||
    `tag ${x.tag}`
  );
}

/**
 * The fibers one card makes, by kind (host views and texts, raw strings, components) and its
 * components by name.
 */
function cardFibers(text: string) {
  let f: Fiber | null = (screen.getByText(text) as unknown as { _fiber: Fiber })._fiber;
  const isCard = (x: Fiber) => (x.elementType as { type?: { name?: string } })?.type?.name;
  while (f && isCard(f) !== 'Counting') f = f.return;
  const kinds = { host: 0, strings: 0, components: 0 };
  const byName = new Map<string, number>();
  const walk = (x: Fiber | null) => {
    for (; x; x = x.sibling) {
      if (x.tag === 6) kinds.strings++;
      else if (typeof x.type === 'string') kinds.host++;
      else {
        kinds.components++;
        const name = nameOf(x);
        byName.set(name, (byName.get(name) ?? 0) + 1);
      }
      walk(x.child);
    }
  };
  if (f) walk(f.child);
  const names = [...byName].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
  return {
    ...kinds,
    total: kinds.host + kinds.strings + kinds.components,
    names: names.map(([name, n]) => `${name} ${n}`).join(', '),
  };
}

const ms = () => Number(process.hrtime.bigint()) / 1e6;

/** Flushes pending work until the text shows (no polling timer, so no timer granularity). */
async function until(text: string) {
  for (let i = 0; i < 1000 && !screen.queryByText(text); i++) await act(async () => {});
  screen.getByText(text);
}

async function round(trivial: boolean, profiled = false) {
  bench.trivial = trivial;
  bench.renders.clear();
  installFetch();

  let t = ms();
  render(
    <ThemeProvider statusBar={false}>
      <AuthProvider>
        <Ready>
          {profiled ? (
            <Profiler id="feed" onRender={onRender}>
              <Feed />
            </Profiler>
          ) : (
            <Feed />
          )}
        </Ready>
      </AuthProvider>
    </ThemeProvider>,
  );
  await act(async () => {});
  await unvirtualise();
  await until(`SYM${PAGE}`);
  const mount = ms() - t;

  const before = new Map(bench.renders);
  profile.actual = 0;
  t = ms();
  await act(async () => {
    fireEvent(screen.getByTestId('feed-list'), 'endReached');
    releaseMore();
  });
  await unvirtualise();
  await until(`SYM${2 * PAGE}`);
  const append = ms() - t;
  const react = profile.actual;
  // an odd trade has a picture, an even one none
  const fibers = [cardFibers('SYM1'), cardFibers('SYM2')];

  let redraws = 0;
  for (const [id, n] of before) redraws += (bench.renders.get(id) ?? 0) - n;
  const drawn = ALL.filter((x) => bench.renders.has(x.id)).length;
  screen.unmount();
  return { mount, append, react, redraws, drawn, fibers };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

test('feed: 20 cards, then 20 more', async () => {
  await round(false); // warm-up: module init and first JIT
  await round(true);
  const real = [];
  const trivial = [];
  for (let i = 0; i < ROUNDS; i++) {
    real.push(await round(false));
    trivial.push(await round(true));
  }
  const realProfiled = [];
  const trivialProfiled = [];
  for (let i = 0; i < ROUNDS; i++) {
    realProfiled.push(await round(false, true));
    trivialProfiled.push(await round(true, true));
  }
  type Round = Awaited<ReturnType<typeof round>>;
  const line = (name: string, rs: Round[], profiled: Round[]) =>
    `${name.padEnd(14)} mount+20: ${median(rs.map((r) => r.mount))
      .toFixed(1)
      .padStart(7)} ms   ` +
    `append 20: ${median(rs.map((r) => r.append))
      .toFixed(1)
      .padStart(7)} ms   ` +
    `cards drawn: ${rs[0].drawn}   redraws of shown cards: ${Math.max(...rs.map((r) => r.redraws))}\n` +
    `${''.padEnd(14)} React's render of the append: ${median(profiled.map((r) => r.react))
      .toFixed(1)
      .padStart(6)} ms   fibers per card (with picture / without): ` +
    rs[0].fibers
      .map((f) => `${f.total} (${f.host} host, ${f.strings} strings, ${f.components} components)`)
      .join(' / ') +
    (rs[0].fibers[0].total > 3
      ? `\n${''.padEnd(14)} components with a picture: ${rs[0].fibers[0].names}`
      : '');
  const realMount = median(real.map((r) => r.mount));
  const realAppend = median(real.map((r) => r.append));
  const baseMount = median(trivial.map((r) => r.mount));
  const baseAppend = median(trivial.map((r) => r.append));
  const realReact = median(realProfiled.map((r) => r.react));
  const baseReact = median(trivialProfiled.map((r) => r.react));
  console.log(
    [
      `feed benchmark (median of ${ROUNDS} rounds)`,
      line('TradeCard', real, realProfiled),
      line('trivial card', trivial, trivialProfiled),
      `ratio to trivial: mount ×${(realMount / baseMount).toFixed(2)}, append ×${(realAppend / baseAppend).toFixed(2)}, ` +
        `React's render of the append ×${(realReact / baseReact).toFixed(2)}`,
    ].join('\n'),
  );
}, 120_000);
