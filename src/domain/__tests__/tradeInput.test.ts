/*
 * Follows a trade form from its starting texts to the input that is sent. initialFormValues
 * supplies the texts, the tag, template and AI reply helpers change them, the date and stop price
 * checks judge them, and buildTradeInput trims them and picks the keys to send for a create or an
 * edit. Two calendars meet here: the form shows the day on the device, while a newly chosen past
 * day is sent as its start in the service's zone, eight hours ahead of UTC.
 */
import { REVIEW_TEMPLATES } from '@/domain/templates';
import type { Trade } from '@/domain/trade';
import {
  addTag,
  applyReviewTemplate,
  applyStructuredReview,
  buildTradeInput,
  dateError,
  initialFormValues,
  isDecimalText,
  isFormComplete,
  isValidDateText,
  qualityChecklist,
  serviceDay,
  startingDate,
  stopPriceError,
  tradeAtFor,
  type TradeFormMode,
  type TradeFormValues,
} from '@/domain/tradeInput';

/**
 * Built from local parts, with month 4 meaning May, so the device's day is 2024-05-06 in whatever
 * zone the tests run.
 */
const NOW = new Date(2024, 4, 6, 15, 30);

/**
 * Gives a form that is already complete, so a case names only what it changes. The overrides are
 * spread last and therefore win, even when they blank a required text.
 */
function values(over: Partial<TradeFormValues> = {}): TradeFormValues {
  return {
    ...initialFormValues(null, NOW),
    symbol: 'BTCUSDT',
    entryReason: '突破回踩',
    tradeDate: '2024-05-06',
    ...over,
  };
}

/**
 * Differs from the 'market' a create sends, so the edit cases can show that the stored entry mode
 * is carried over.
 */
const stored = { entryMode: 'limit' } as Partial<Trade>;

describe('buildTradeInput', () => {
  test.each<[string, Partial<TradeFormValues>, TradeFormMode, Record<string, unknown>]>([
    [
      'the bare minimum: symbol trimmed and upper-cased, defaults filled, nothing optional',
      { symbol: '  btcusdt ', entryReason: '  回踩进多 ' },
      'create',
      {
        symbol: 'BTCUSDT',
        direction: 'long',
        entryMode: 'market',
        entryReason: '回踩进多',
        // another day than today: its start in the service's zone
        tradeAt: '2024-05-05T16:00:00.000Z',
      },
    ],
    [
      'prices and pnl trimmed but sent as typed, even when they do not parse',
      { entryPrice: ' 42000 ', exitPrice: 'abc', pnl: ' -45 ' },
      'create',
      { entryPrice: '42000', exitPrice: 'abc', pnl: '-45' },
    ],
    [
      'blank optional texts are left out of a create',
      { entryPrice: '  ', profitTarget: ' ', initialStop: '', note: '\n', chartUrl: ' ', pnl: '' },
      'create',
      {},
    ],
    [
      'an edit always sends profit target, initial stop, note and tags, even emptied',
      { profitTarget: '  ', initialStop: '', note: ' ', tags: [] },
      'edit',
      { entryMode: 'limit', profitTarget: '', initialStop: '', note: '', tags: [] },
    ],
    [
      'an edit that empties chart link, price and emotion sends nothing for them',
      { chartUrl: ' ', entryPrice: '', emotionTag: '' },
      'edit',
      { entryMode: 'limit', profitTarget: '', initialStop: '', note: '', tags: [] },
    ],
    [
      'written texts, tags, emotion and chart link are sent trimmed',
      {
        profitTarget: ' 前高 ',
        initialStop: ' 前低下方 ',
        note: ' 拿住了 ',
        tags: ['假突破'],
        emotionTag: 'calm',
        chartUrl: ' https://example.com/c ',
        direction: 'short',
      },
      'create',
      {
        profitTarget: '前高',
        initialStop: '前低下方',
        note: '拿住了',
        tags: ['假突破'],
        emotionTag: 'calm',
        chartUrl: 'https://example.com/c',
        direction: 'short',
      },
    ],
    [
      'a decimal stop price is sent',
      { initialStopPrice: ' 41500.5 ' },
      'create',
      { initialStopPrice: '41500.5' },
    ],
    [
      'a negative stop price is sent',
      { initialStopPrice: '-3' },
      'create',
      { initialStopPrice: '-3' },
    ],
  ])('%s', (_name, over, mode, expected) => {
    const input = buildTradeInput(values(over), mode, mode === 'edit' ? stored : null);
    expect(input).toMatchObject(expected);
    // Nothing beyond what the case names is sent.
    const base = ['symbol', 'direction', 'entryMode', 'entryReason', 'tradeAt'];
    // toMatchObject accepts extra keys, so the full key lists are compared as well. A key holding
    // undefined would also count here, which means a left-out field must be truly absent. The Set
    // merges names found in both lists, such as symbol.
    expect(Object.keys(input).sort()).toEqual(
      [...new Set([...base, ...Object.keys(expected)])].sort(),
    );
  });

  test('creating without tags sends no tags; an edit without tags sends an empty list', () => {
    // The two modes differ because an edit must be able to clear tags already stored: a missing
    // key would not say that they were removed.
    expect(buildTradeInput(values({ tags: [] }), 'create')).not.toHaveProperty('tags');
    expect(buildTradeInput(values({ tags: [] }), 'edit', stored).tags).toEqual([]);
  });

  // An odd stop price costs only that one field and does not hold back the trade. The first value
  // has nine decimals, one more than the eight that the decimal form accepts.
  test.each(['41500.123456789', '+5', '1e3', '41,500', '41500.', '.5', '4 1500', '0x1F'])(
    'stop price %p is refused: message shown, left out, yet the form stays submittable and ticked',
    (typed) => {
      const v = values({ initialStopPrice: typed });
      expect(stopPriceError(v)).toBe('请输入纯数字');
      expect(buildTradeInput(v, 'create')).not.toHaveProperty('initialStopPrice');
      expect(isFormComplete(v)).toBe(true);
      // The tick follows from something being typed, not from its being a valid number. The item
      // is found by its label, so a reworded label fails here too.
      expect(qualityChecklist(v).find((i) => i.label === '填了数值止损价')?.done).toBe(true);
    },
  );
});

describe('decimal form', () => {
  // Spaces are not forgiven here, so a caller has to trim first, as buildTradeInput does when it
  // sends ' 41500.5 ' as '41500.5'.
  test.each([
    ['41500', true],
    ['41500.5', true],
    ['-0.12345678', true],
    ['0.123456789', false],
    ['-', false],
    ['', false],
    [' 1', false],
    ['1.5.5', false],
  ])('%p → %p', (text, ok) => {
    expect(isDecimalText(text)).toBe(ok);
  });
});

describe('date validity', () => {
  // The shape of the text is not enough: a JavaScript Date built from the parts of 2024-02-30
  // rolls over to 1 March, so the day must be checked against its month, leap years included.
  test.each([
    ['2024-05-06', true],
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-02-30', false],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-04-31', false],
    ['2024-5-06', false],
    ['2024-05-6', false],
    ['2024/05/06', false],
    [' 2024-05-06', false],
    ['', false],
    ['2024-05', false],
  ])('%p is valid: %p', (text, ok) => {
    expect(isValidDateText(text)).toBe(ok);
    expect(dateError({ tradeDate: text })).toBe(ok ? undefined : '日期格式应为 yyyy-mm-dd');
    // Unlike a bad stop price, a bad date does block the form.
    expect(isFormComplete(values({ tradeDate: text }))).toBe(ok);
  });

  test('the rest of validity: symbol and entry reason must not be blank', () => {
    expect(isFormComplete(values({ symbol: '   ' }))).toBe(false);
    expect(isFormComplete(values({ entryReason: ' \n ' }))).toBe(false);
  });

  test('the starting date is the stored day on the device, else today on the device', () => {
    // 23:30 at two hours behind UTC is 01:30 UTC on 1 April. Both stored days assume a device zone
    // at or ahead of UTC; behind it, midnight UTC on 2 January would still be the 1st.
    expect(startingDate('2024-03-31T23:30:00.000-02:00', NOW)).toBe('2024-04-01');
    expect(startingDate('2024-01-02T00:00:00.000Z', NOW)).toBe('2024-01-02');
    expect(startingDate('not a date', NOW)).toBe('2024-05-06');
    expect(startingDate(undefined, NOW)).toBe('2024-05-06');
  });
});

describe('the trade time sent', () => {
  const FILL = '2027-01-01T18:34:00.000Z';
  // 11:00 on 2027-01-10 in Shanghai
  const TODAY = new Date('2027-01-10T03:00:00.000Z');
  let zone: jest.SpyInstance;
  beforeEach(() => {
    // The offset is UTC minus local time in minutes, so Shanghai is -480. Only this method is
    // replaced: getDate and its kin keep using the real zone of the process.
    zone = jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-480);
  });
  // Without this the Shanghai offset would leak into the tests that follow.
  afterEach(() => zone.mockRestore());

  // In Shanghai FILL falls at 02:34 on 2 January, so picking that day changes nothing and the
  // stored instant goes out untouched. Picking the 3rd sends that day's start, 16:00 UTC on the
  // 2nd.
  test.each<[string, string, string | undefined, string]>([
    ['the day an imported fill shows keeps its exact time', '2027-01-02', FILL, FILL],
    ['another day: its start in the service zone', '2027-01-03', FILL, '2027-01-02T16:00:00.000Z'],
    ['a new trade of another day', '2027-01-05', undefined, '2027-01-04T16:00:00.000Z'],
    ['a new trade of today: now', '2027-01-10', undefined, TODAY.toISOString()],
    ['an edit moved to today: now', '2027-01-10', FILL, TODAY.toISOString()],
  ])('%s', (_l, date, stored, sent) => {
    expect(tradeAtFor(date, stored, TODAY)).toBe(sent);
  });

  test('an imported fill at 18:34 UTC is on 2 January for a device in Shanghai', () => {
    expect(startingDate(FILL, TODAY)).toBe('2027-01-02');
    // Replaces the offset for the rest of this test only, since beforeEach sets it again. At UTC
    // the same instant is still 18:34 on 1 January.
    zone.mockReturnValue(0);
    expect(startingDate(FILL, TODAY)).toBe('2027-01-01');
  });

  test('a trade published today reads as just now, not hours ago', () => {
    const input = buildTradeInput(values({ tradeDate: '2027-01-10' }), 'create', null, TODAY);
    // The start of that day would be 2027-01-09T16:00:00.000Z, eleven hours before the clock
    // passed in.
    expect(input.tradeAt).toBe(TODAY.toISOString());
  });
});

// whatever the device's zone: the service's day turns at midnight in Shanghai
test.each([
  ['2027-01-03T15:59:59.999Z', '2027-01-03'],
  ['2027-01-03T16:00:00.000Z', '2027-01-04'],
  ['2026-12-31T23:00:00.000Z', '2027-01-01'],
])('the service day at %s is %s', (at, day) => {
  // 300 puts the device five hours behind UTC, where 16:00 UTC on the 3rd is still 11:00 that day.
  // The expected 4th shows that the device's offset plays no part.
  const zone = jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(300);
  expect(serviceDay(Date.parse(at))).toBe(day);
  zone.mockRestore();
});

describe('tags', () => {
  // Already at the limit, so one more tag must leave the list as it is.
  const ten = Array.from({ length: 10 }, (_, i) => `t${i}`);

  test.each<[string, string[], string, string[]]>([
    ['a trimmed tag is appended', ['a'], '  假突破 ', ['a', '假突破']],
    ['a blank tag is refused', ['a'], '   ', ['a']],
    ['a duplicate is refused', ['假突破'], ' 假突破', ['假突破']],
    ['an eleventh tag is refused', ten, 'new', ten],
    ['21 characters are refused', [], 'x'.repeat(21), []],
    ['20 characters are taken', [], 'x'.repeat(20), ['x'.repeat(20)]],
    // Counted in code points: 20 emoji are 40 UTF-16 units but still 20 characters.
    ['20 emoji count as 20', [], '📈'.repeat(20), ['📈'.repeat(20)]],
    ['21 emoji are refused', [], '📈'.repeat(21), []],
  ])('%s', (_name, before, typed, after) => {
    // A refusal shows only as an unchanged list. toEqual compares contents, so it does not matter
    // whether the same array comes back.
    expect(addTag(before, typed)).toEqual(after);
  });
});

describe('starting values', () => {
  test('a stored trade fills the form, numbers written out as text', () => {
    const v = initialFormValues(
      {
        symbol: 'ETHUSDT',
        direction: 'short',
        entryPrice: 3200.5,
        exitPrice: '3100',
        pnl: -45,
        tradeAt: '2024-02-03T10:00:00.000Z',
        emotionTag: 'fomo',
        tags: ['a', 'b'],
        entryReason: '假突破',
        note: null,
        initialStopPrice: '3300',
      },
      NOW,
    );
    // Inputs hold text, so the numbers 3200.5 and -45 become strings and the null note becomes ''
    // rather than 'null'.
    expect(v).toMatchObject({
      symbol: 'ETHUSDT',
      direction: 'short',
      entryPrice: '3200.5',
      exitPrice: '3100',
      pnl: '-45',
      tradeDate: '2024-02-03',
      emotionTag: 'fomo',
      tags: ['a', 'b'],
      note: '',
      initialStopPrice: '3300',
    });
  });

  test('a new form starts long, without emotion or tags, dated today', () => {
    expect(initialFormValues(undefined, NOW)).toMatchObject({
      direction: 'long',
      emotionTag: '',
      tags: [],
      symbol: '',
      tradeDate: '2024-05-06',
    });
  });
});

describe('helpers of the writing panels', () => {
  test('the review template replaces direction, emotion and the written parts only', () => {
    // Each typed value differs from the template's or from a blank form's, so both a part left
    // unreplaced and a part wrongly cleared would show.
    const typed = values({
      direction: 'short',
      emotionTag: 'fomo',
      entryReason: '我写的',
      note: '我的备注',
      symbol: 'AAPL',
      pnl: '12',
      tags: ['x'],
      initialStopPrice: '180',
    });
    const t = REVIEW_TEMPLATES[0];
    const next = applyReviewTemplate(typed, t);
    expect(next).toMatchObject({
      direction: 'long',
      emotionTag: 'calm',
      entryReason: t.fields.entryReason,
      profitTarget: t.fields.profitTarget,
      initialStop: t.fields.initialStop,
      note: t.fields.note,
      symbol: 'AAPL',
      pnl: '12',
      tags: ['x'],
      initialStopPrice: '180',
    });
  });

  test('an AI reply fills only the fields it has non-empty texts for', () => {
    const typed = values({ note: '我的备注', profitTarget: '我的目标', direction: 'short' });
    // One field for each way to be passed over: empty, only spaces, not a text, and a direction,
    // which a reply may not change even when it is valid.
    const next = applyStructuredReview(typed, {
      entryReason: 'AI 理由',
      note: '',
      profitTarget: '   ',
      initialStop: 42,
      direction: 'long',
    });
    expect(next).toMatchObject({
      entryReason: 'AI 理由',
      note: '我的备注',
      profitTarget: '我的目标',
      initialStop: '',
      direction: 'short',
    });
    expect(applyStructuredReview(typed, null)).toEqual(typed);
    expect(applyStructuredReview(typed, 'oops')).toEqual(typed);
  });

  test('the checklist follows its six conditions in order', () => {
    // The base form already has an entry reason, so it is blanked here to leave all six undone;
    // the full case below relies on it being filled.
    const empty = qualityChecklist(values({ entryReason: ' ' }));
    expect(empty.map((i) => i.label)).toEqual([
      '填了入场理由',
      '写了初始止损',
      '填了数值止损价',
      '写了盈利目标',
      '记了复盘备注',
      '标了情绪',
    ]);
    expect(empty.every((i) => !i.done)).toBe(true);
    const full = qualityChecklist(
      values({
        initialStop: 'a',
        initialStopPrice: '1',
        profitTarget: 'b',
        note: 'c',
        emotionTag: 'calm',
      }),
    );
    expect(full.every((i) => i.done)).toBe(true);
  });
});
