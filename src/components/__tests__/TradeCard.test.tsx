/*
 * Renders single trade cards and compares what they show with the record they were given: texts,
 * tones, picture addresses and the navigation a press causes. Tones are read back from the drawn
 * colours, so the small readers below turn styles into tone names before the tables compare them.
 * The last blocks change theme and record on a mounted card, and hold its counts against the
 * shared counts row.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import type { Trade } from '@/domain/trade';
import { disciplineTone, readTrade } from '@/domain/trade';
import { API_BASE_URL } from '@/service';
import { makeTrade as sampleTrade, renderScreen } from '@/testing';
import { type BadgeTone, DARK_COLORS, PALETTES, useTheme } from '@/theme';

import { CountsRow } from '../CountsRow';
import { TradeCard } from '../TradeCard';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
/**
 * Jest lifts the mock above the imports, so the card's navigation code and this handle share one
 * `push`.
 */
const { router } = jest.requireMock('expo-router') as { router: { push: jest.Mock } };

/**
 * The colours expected at first render: the dark set with the first palette's primary pair laid
 * over it.
 */
const C = { ...DARK_COLORS, primary: PALETTES[0].primary, primarySoft: PALETTES[0].primarySoft };
const TONE_BG: Record<BadgeTone, string> = {
  neutral: C.borderSoft,
  success: C.successSoft,
  danger: C.dangerSoft,
  primary: C.primarySoft,
  warning: C.warningSoft,
};
/**
 * Drops a trailing '/api' or '/api/', since upload addresses hang off the host root and not off
 * the API path.
 */
const ORIGIN = API_BASE_URL.replace(/\/api\/?$/, '');

/**
 * The trade time is counted back from now, which keeps the relative time at '5 分钟前' whenever the
 * tests run. `over` is spread last, so a case can replace these defaults too.
 */
const makeTrade = (over: Partial<Trade> = {}): Trade =>
  sampleTrade({
    tradeAt: new Date(Date.now() - 5 * 60_000).toISOString(),
    viewCount: 7,
    commentCount: 2,
    ...over,
  });

/**
 * Flattening yields undefined when there is no style; the empty object lets callers read a
 * property regardless.
 */
const flat = (style: unknown) => (StyleSheet.flatten(style as TextStyle) ?? {}) as TextStyle;

async function renderCard(trade: Trade) {
  await renderScreen(<TradeCard item={trade} />);
}

/** The badge pill's text and the tone its background shows. */
function badge(testID: string): { text: string; tone: BadgeTone | undefined } | null {
  const node = screen.queryByTestId(testID);
  if (!node) return null;
  const bg = flat(node.props.style).backgroundColor;
  // Looks the tone up backwards from the background. A colour outside the table gives undefined,
  // which fails the comparison instead of passing as some tone.
  const tone = (Object.keys(TONE_BG) as BadgeTone[]).find((t) => TONE_BG[t] === bg);
  // The pill is one Text, so the search has to match the node itself and not only its descendants.
  const text = within(node)
    .UNSAFE_getAllByType('Text' as never)
    .map((n) => n.props.children)
    .join('');
  return { text, tone };
}

type Sign = 'success' | 'danger';
/**
 * Gives undefined for any colour but the two signs, so an uncoloured text cannot pass as either.
 */
const colorOf = (testID: string): Sign | undefined => {
  const c = flat(screen.getByTestId(testID).props.style).color;
  return c === C.success ? 'success' : c === C.danger ? 'danger' : undefined;
};

describe('TradeCard hero, result badge and pnl caption', () => {
  // R takes the hero's place when it is readable, and pnl then moves to the caption; the result
  // badge follows pnl alone. With R -0.8 and pnl '25.50' the hero is a red '-0.80R' while badge
  // and caption are green. Zero counts as a win on both scales.
  test.each<
    [
      string,
      Partial<Trade>,
      { hero?: [string, Sign]; result?: [string, BadgeTone]; caption?: [string, Sign] },
    ]
  >([
    ['pnl 0 without R', { pnl: 0 }, { hero: ['0', 'success'], result: ['盈利', 'success'] }],
    [
      'pnl as a decimal text',
      { pnl: '-12.50' },
      { hero: ['-12.5', 'danger'], result: ['亏损', 'danger'] },
    ],
    [
      'R 0 wins over pnl',
      { rMultiple: 0, pnl: 10 },
      { hero: ['0.00R', 'success'], result: ['盈利', 'success'], caption: ['盈亏 +10', 'success'] },
    ],
    ['R 1.5', { rMultiple: 1.5 }, { hero: ['+1.50R', 'success'] }],
    ['R -0.456 rounds to two decimals', { rMultiple: -0.456 }, { hero: ['-0.46R', 'danger'] }],
    [
      'negative R with positive pnl: hero red, badge and caption green',
      { rMultiple: -0.8, pnl: '25.50' },
      {
        hero: ['-0.80R', 'danger'],
        result: ['盈利', 'success'],
        caption: ['盈亏 +25.5', 'success'],
      },
    ],
    ['no pnl and no R', {}, {}],
    ['an unreadable pnl counts as none', { pnl: 'abc' }, {}],
  ])('%s', async (_name, over, want) => {
    await renderCard(makeTrade(over));

    if (want.hero) {
      expect(screen.getByTestId('trade-hero')).toHaveTextContent(want.hero[0]);
      expect(colorOf('trade-hero')).toBe(want.hero[1]);
    } else expect(screen.queryByTestId('trade-hero')).toBeNull();

    const result = badge('trade-result');
    // `badge` returns null when no pill is drawn, so cases without `result` also assert its
    // absence.
    expect(result && [result.text, result.tone]).toEqual(want.result ?? null);

    if (want.caption) {
      expect(screen.getByTestId('trade-pnl')).toHaveTextContent(want.caption[0]);
      expect(colorOf('trade-pnl')).toBe(want.caption[1]);
    } else expect(screen.queryByTestId('trade-pnl')).toBeNull();

    // The meta line always carries the time, after the pnl caption when there is one.
    expect(screen.getByTestId('trade-meta')).toHaveTextContent(
      want.caption ? `${want.caption[0]} 5 分钟前` : '5 分钟前',
    );
  });
});

describe('TradeCard direction', () => {
  // Whatever is not 'long' is drawn as short. 'flat' has no label, which leaves the arrow and its
  // trailing space.
  test.each([
    ['long', '▲ 做多', 'success', C.success],
    ['short', '▼ 做空', 'danger', C.danger],
    ['flat', '▼ ', 'danger', C.danger],
  ] as const)('%s', async (direction, label, tone, stripe) => {
    await renderCard(makeTrade({ direction }));
    expect(badge('trade-direction')).toEqual({ text: label, tone });
    expect(flat(screen.getByTestId('trade-stripe').props.style).backgroundColor).toBe(stripe);
  });
});

describe('imported drafts', () => {
  test.each<[string, Record<string, unknown>, { text: string; tone: BadgeTone } | null]>([
    ['a draft', { isDraft: true }, { text: '草稿', tone: 'warning' }],
    ['a completed review', { isDraft: false }, null],
    ['a reply without the mark', {}, null],
  ])('%s', async (_l, mark, expected) => {
    // Starts from a raw reply and goes through `readTrade`, so the draft mark must survive the
    // reading as well as the drawing.
    const wire = { id: 't9', symbol: 'ETHUSDT', direction: 'long', owner: { id: 'u1' }, ...mark };
    await renderCard(readTrade(wire)!);
    expect(badge('trade-draft')).toEqual(expected);
  });
});

describe('discipline tones', () => {
  // Both sides of each threshold: 80 and 60 belong to the higher tone, 79 and 59 to the lower. A
  // score of 0 still draws a badge; only null leaves it out.
  test.each<[number | null, BadgeTone | null]>([
    [100, 'success'],
    [80, 'success'],
    [79, 'primary'],
    [60, 'primary'],
    [59, 'warning'],
    [0, 'warning'],
    [null, null],
  ])('score %p', async (score, tone) => {
    await renderCard(makeTrade({ disciplineScore: score }));
    const b = badge('trade-discipline');
    expect(b).toEqual(tone === null ? null : { text: `纪律 ${score}`, tone });
    if (score !== null) expect(disciplineTone(score)).toBe(tone);
  });
});

describe('TradeCard thumbnail and meta', () => {
  // Uploads on the service's own host get `w=640`, replacing a width already there; addresses on
  // other hosts stay as they are, even under an uploads path.
  test.each<[string, string | null, string | null]>([
    ['absolute https', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    [
      'absolute with upper-case scheme',
      'HTTP://cdn.example.com/b.png',
      'HTTP://cdn.example.com/b.png',
    ],
    // the card asks for the card size of the service's own uploads
    ['service path', '/uploads/c.png', `${ORIGIN}/uploads/c.png?w=640`],
    ['relative path', 'uploads/d.png', `${ORIGIN}/uploads/d.png?w=640`],
    ['already the card size', '/uploads/e.png?w=640', `${ORIGIN}/uploads/e.png?w=640`],
    ['the thumbnail as handed out', '/uploads/e.png?w=320', `${ORIGIN}/uploads/e.png?w=640`],
    ['another size', `${ORIGIN}/uploads/f.png?w=1080`, `${ORIGIN}/uploads/f.png?w=640`],
    [
      'uploads path on another host',
      'https://cdn.example.com/uploads/g.png',
      'https://cdn.example.com/uploads/g.png',
    ],
    ['empty', '', null],
    ['absent', null, null],
    ['not a text (malformed reply)', 42 as unknown as string, null],
  ])('%s', async (_name, thumbnail, uri) => {
    await renderCard(makeTrade({ thumbnail }));
    // The expo-image element itself, not its native view.
    const img = screen.UNSAFE_root.findAll(
      (n) => typeof n.type !== 'string' && n.props.testID === 'trade-thumbnail',
    )[0];
    // With no picture the search returns an empty array, whose first entry is undefined.
    if (uri === null) expect(img).toBeUndefined();
    else {
      expect(img!.props.source).toEqual({ uri });
      expect(img!.props).toMatchObject({ contentFit: 'cover', transition: 150 });
    }
  });

  test.each([
    ['a card of the first screen', true, { priority: 'high', loading: 'eager' }],
    ['any other card', false, { priority: 'normal', loading: undefined }],
  ])('%s asks for its picture accordingly', async (_name, first, expected) => {
    // Rendered directly because `renderCard` does not pass `first`.
    await renderScreen(
      <TradeCard item={makeTrade({ thumbnail: '/uploads/t.png' })} first={first} />,
    );
    const img = screen.UNSAFE_root.findAll(
      (n) => typeof n.type !== 'string' && n.props.testID === 'trade-thumbnail',
    )[0];
    expect({ priority: img.props.priority, loading: img.props.loading }).toEqual(expected);
  });

  test('the card picture asks for the card size, the avatar for the small one, both named', async () => {
    await renderCard(
      makeTrade({
        symbol: 'ETHUSDT',
        thumbnail: '/uploads/t.png?w=320',
        owner: { id: 'u1', nickname: 'alice', avatar: '/uploads/a.png' },
      }),
    );
    // Matches come in tree order, so the thumbnail precedes the avatar in the footer. The exact
    // list below also fails if a third picture appears.
    const pictures = screen.UNSAFE_root.findAll(
      (n) => typeof n.type !== 'string' && n.props.source?.uri !== undefined,
    );
    expect(pictures.map((n) => [n.props.source.uri, n.props.accessibilityLabel])).toEqual([
      [`${ORIGIN}/uploads/t.png?w=640`, 'ETHUSDT 复盘截图'],
      [`${ORIGIN}/uploads/a.png?w=320`, 'alice的头像'],
    ]);
  });

  test('method name, owner, counters, and a press opens the detail', async () => {
    // The slash in the id shows that it travels as a route parameter and is not pasted into the
    // path. With `method` null the name comes from `customMethod`.
    await renderCard(makeTrade({ id: 'a/b', method: null, customMethod: '趋势跟随' }));
    // `exact` compares the whole line, so nothing such as a pnl caption may stand before the time.
    expect(screen.getByTestId('trade-meta')).toHaveTextContent('5 分钟前 · 趋势跟随', {
      exact: true,
    });
    expect(screen.getByText('alice')).toBeTruthy();
    // the icons' glyphs, then the two counts
    expect(screen.getByText(/^\S 7 · \S 2$/u)).toBeTruthy();
    fireEvent.press(screen.getByTestId('trade-card-a/b'));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/trade/[id]', params: { id: 'a/b' } });
  });
});

describe('parts built once per colour set and per record', () => {
  // The card caches its fixed parts by style table and its texts by trade object. A theme change
  // must therefore reach new parts, and an edited trade must arrive as a new object: changing the
  // old one in place would keep showing the cached texts.
  test('follow a change of theme and a new record of the same trade', async () => {
    let theme: ReturnType<typeof useTheme> | undefined;
    let show: (t: Trade) => void = () => {};
    // Passes the current theme and the item setter out to the test, so both can be changed while
    // the same card stays mounted.
    function Probe({ start }: { start: Trade }) {
      theme = useTheme();
      const [item, setItem] = useState(start);
      show = setItem;
      return <TradeCard item={item} />;
    }
    const first = makeTrade({ id: 't1', direction: 'long', pnl: 5 });
    await renderScreen(<Probe start={first} />);
    const stripe = () => flat(screen.getByTestId('trade-stripe').props.style).backgroundColor;
    expect(stripe()).toBe(C.success);

    await act(async () => theme!.setMode('light'));
    // Makes sure the two colour sets differ here; otherwise the stripe check after it would pass
    // with a stale stripe.
    expect(theme!.colors.success).not.toBe(C.success);
    expect(stripe()).toBe(theme!.colors.success);
    expect(flat(screen.getByTestId('trade-direction').props.style).backgroundColor).toBe(
      theme!.colors.successSoft,
    );

    // the list hands over a new object when the trade changed
    await act(async () => show({ ...first, direction: 'short', pnl: -3 }));
    expect(stripe()).toBe(theme!.colors.danger);
    expect(screen.getByTestId('trade-direction')).toHaveTextContent('▼ 做空');
    expect(screen.getByTestId('trade-result')).toHaveTextContent('亏损');
    // The record has no R, so the hero falls back to the new pnl.
    expect(screen.getByTestId('trade-hero')).toHaveTextContent('-3');
  });
});

test("the card's counts look like the counts row elsewhere, kept to the right edge", async () => {
  await renderScreen(
    <>
      <TradeCard item={makeTrade()} />
      <CountsRow views={7} comments={2} />
    </>,
  );
  // The card is rendered first, so its counts come first. The `u` flag lets `\S` take an icon
  // glyph beyond the basic plane as one character.
  const [card, row] = screen.getAllByText(/^\S 7 · \S 2$/u).map((n) => flat(n.props.style));
  // Compares the entire flattened style: the right-edge margin is the one difference allowed.
  expect(card).toEqual({ ...row, marginLeft: 'auto' });
});
