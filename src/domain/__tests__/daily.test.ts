/*
 * Checks the daily log from both ends: loose replies are read into typed records, and form values
 * are built into the entry that goes out. A log from readDailyLog feeds dailyFormFrom, whose
 * result has the shape buildDailyEntry takes, so a change to one side usually shows up in the
 * other. Smaller tables cover mission glyphs, pnl tones and the AI check-up. The tests share only
 * a form factory and one base log, so they need no particular order.
 */
import {
  buildDailyEntry,
  dailyFormFrom,
  type DailyFormValues,
  dayTradePnlTone,
  EMPTY_DAILY_FORM,
  hasAiCheckup,
  missionGlyph,
  readDailyAiResult,
  readDailyLog,
  readDailyLogItems,
  readDailyMission,
  toggleMood,
  withAiResult,
} from '@/domain/daily';

/**
 * Both texts are padded on purpose: each row built from this form expects them trimmed. Overrides
 * are spread last, so a row can replace any default.
 */
const form = (over: Partial<DailyFormValues> = {}): DailyFormValues => ({
  ...EMPTY_DAILY_FORM,
  marketRead: ' 震荡 ',
  summary: ' 守住了 ',
  ...over,
});

describe('buildDailyEntry', () => {
  // Each row gives form overrides, the uploaded image names and what the entry gains beyond
  // marketRead, summary and visibility. An empty last column therefore claims that mood, stateNote
  // and images carry no value.
  test.each<[string, Partial<DailyFormValues>, string[], Record<string, unknown>]>([
    ['the bare form: no mood, no note, no images field at all', {}, [], {}],
    ['a blank state note is left out', { stateNote: '   ' }, [], {}],
    ['a state note is trimmed', { stateNote: ' 没睡好 ' }, [], { stateNote: '没睡好' }],
    ['a chosen mood goes out', { mood: 'calm' }, [], { mood: 'calm' }],
    [
      'kept screenshots first, then the new ones in picking order',
      { keptImages: ['k1', 'k2', 'k3'] },
      ['n1', 'n2'],
      { images: ['k1', 'k2', 'k3', 'n1', 'n2'] },
    ],
    ['private stays private', { visibility: 'private' }, [], { visibility: 'private' }],
  ])('%s', (_label, over, uploaded, extra) => {
    expect(buildDailyEntry(form(over), uploaded)).toEqual({
      marketRead: '震荡',
      summary: '守住了',
      visibility: 'public',
      ...extra,
    });
  });

  test('a mood chip tapped twice leaves no mood', () => {
    // The inner call selects calm from null and the outer call receives calm again, which clears
    // it. Tapping a different mood replaces the old one without a step through null.
    expect(toggleMood(toggleMood(null, 'calm'), 'calm')).toBeNull();
    expect(toggleMood('calm', 'fomo')).toBe('fomo');
  });

  test('the form opens from today’s log, absent parts taking the defaults', () => {
    // The number among the images is dropped, so keptImages ends with two entries, and the missing
    // state note becomes an empty text.
    const log = readDailyLog({
      id: 'd1',
      marketRead: 'a',
      summary: 'b',
      mood: 'fomo',
      visibility: 'private',
      images: ['u1', 7, 'u2'],
    });
    expect(dailyFormFrom(log)).toEqual({
      marketRead: 'a',
      summary: 'b',
      mood: 'fomo',
      stateNote: '',
      visibility: 'private',
      keptImages: ['u1', 'u2'],
    });
    expect(dailyFormFrom(null)).toEqual(EMPTY_DAILY_FORM);
  });
});

describe('readers', () => {
  // The id is what a log cannot do without; other absent or unreadable fields fall back to
  // defaults, as the next test shows.
  test.each<[string, unknown]>([
    ['null', null],
    ['a text', 'x'],
    ['an object without id', { summary: 's' }],
  ])('no log from %s', (_label, raw) => {
    expect(readDailyLog(raw)).toBeNull();
  });

  test('a log with junk fields reads as drawable values', () => {
    // A numeric id turns into text, a bare author name gives an empty author, and the trade
    // without an id disappears while the one with a bad pnl stays with null. Only a real boolean
    // makes the viewer an owner, so 'yes' reads as false.
    const log = readDailyLog({
      id: 5,
      author: 'bob',
      images: 'u',
      tradesOfDay: [{ id: 't1', symbol: 'BTC', direction: 'short', pnl: {} }, { symbol: 'no id' }],
      isOwner: 'yes',
    })!;
    expect(log).toMatchObject({
      id: '5',
      author: { nickname: '', avatar: null },
      images: [],
      tradesOfDay: [{ id: 't1', symbol: 'BTC', direction: 'short', pnl: null }],
      isOwner: false,
      visibility: 'public',
    });
  });

  test('square rows from a page reply; junk rows dropped, counts never negative', () => {
    // Counts accept numeric text, so '4' becomes 4, and -2 is raised to 0. The flag hasAi is
    // stricter: 1 does not count as true.
    const rows = readDailyLogItems({
      items: [
        { id: 'a', commentCount: -2, hasAi: 1 },
        3,
        { id: 'b', commentCount: '4', hasAi: true },
      ],
      total: 2,
    });
    expect(rows.map((r) => [r.id, r.commentCount, r.hasAi])).toEqual([
      ['a', 0, false],
      ['b', 4, true],
    ]);
    // An absent reply gives an empty list here, whereas the single-record readers return null.
    expect(readDailyLogItems(undefined)).toEqual([]);
  });

  test('a mission record keeps only readable missions', () => {
    expect(
      readDailyMission({
        streakCount: '3',
        checkedInToday: true,
        missions: [{ key: 'trade', name: '写复盘', reward: 10 }, null],
      }),
    ).toEqual({
      streakCount: 3,
      checkedInToday: true,
      missions: [{ key: 'trade', name: '写复盘', completed: false, reward: 10 }],
    });
    expect(readDailyMission(null)).toBeNull();
  });
});

// Completion wins over the key, even an unknown one. The 'toString' row covers a name that every
// plain object inherits: a bare lookup in an object literal would find a function there instead of
// the fallback glyph.
test.each<[string, boolean, string]>([
  ['trade', false, 'bar-chart'],
  ['post', false, 'chatbubbles'],
  ['dailyLog', false, 'create'],
  ['study', false, 'ellipse-outline'],
  ['toString', false, 'ellipse-outline'],
  ['dailyLog', true, 'checkmark-circle'],
  ['study', true, 'checkmark-circle'],
])('mission %s completed=%p shows %s', (key, completed, glyph) => {
  expect(missionGlyph({ key, completed })).toBe(glyph);
});

// Zero counts as success and only null is muted. Unreadable text ends up as danger here, unlike
// totalPnlColor, which draws it in the neutral foreground colour and draws null as success.
test.each<[number | string | null, string]>([
  [null, 'muted'],
  [0, 'success'],
  ['0', 'success'],
  ['12.5', 'success'],
  [-3, 'danger'],
  ['abc', 'danger'],
])('a day trade pnl of %p is %s', (pnl, tone) => {
  expect(dayTradePnlTone(pnl)).toBe(tone);
});

describe('AI check-up', () => {
  const base = readDailyLog({ id: 'd1', summary: 's' })!;

  // One field with visible text is enough; whitespace alone is treated as empty.
  test.each<[string, Record<string, string | null>, boolean]>([
    ['none', {}, false],
    ['only blanks', { aiOneLiner: '  ', aiKnowledgeGap: '' }, false],
    ['only the knowing-doing gap', { aiKnowledgeGap: '知道不等于做到' }, true],
    ['only the one-liner', { aiOneLiner: '不错' }, true],
  ])('%s', (_label, fields, has) => {
    expect(hasAiCheckup({ ...base, ...fields })).toBe(has);
  });

  test('a result is written into the AI fields and nothing else changes', () => {
    // The reply names three of its texts without the ai prefix, for example oneLiner, and the log
    // stores them as aiOneLiner and so on. Spreading base into the expectation makes the test fail
    // if another field of the log changes.
    const next = withAiResult(
      base,
      readDailyAiResult({
        oneLiner: 'a',
        structureFeedback: 'b',
        knowledgeGap: 'c',
        aiModel: 'm',
        aiGeneratedAt: 't',
      })!,
    );
    expect(next).toEqual({
      ...base,
      aiOneLiner: 'a',
      aiStructureFeedback: 'b',
      aiKnowledgeGap: 'c',
      aiModel: 'm',
      aiGeneratedAt: 't',
    });
  });
});
