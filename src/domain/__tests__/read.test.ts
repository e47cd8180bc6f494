/*
 * Pins the low-level readers that turn unknown JSON values into typed ones, then the trade,
 * comment, toggle and rating readers. A single odd field falls back to a default or to null, while
 * a record without a usable id is rejected whole. Lists and pages drop such records and keep the
 * rest.
 */
import { readComment, readComments } from '../comment';
import { decimal, id, num, page, readPage } from '../read';
import { readToggle } from '../toggle';
import { readRating, readTrade } from '../trade';

describe('read helpers', () => {
  // Plain Number() would turn an empty string and null into 0 and true into 1; all three must give
  // null here.
  test.each<[unknown, number | null]>([
    [3, 3],
    [' 2.5 ', 2.5],
    ['', null],
    ['abc', null],
    [NaN, null],
    [Infinity, null],
    [null, null],
    [true, null],
  ])('num(%p) → %p', (v, out) => expect(num(v)).toBe(out));

  // Text stays text, so '12.50' keeps its trailing zero; only the surrounding blanks go.
  test.each<[unknown, string | number | null]>([
    ['12.50', '12.50'],
    [' -3 ', '-3'],
    [7, 7],
    ['1,000', null],
    ['12abc', null],
    [NaN, null],
    [{}, null],
  ])('decimal(%p) → %p', (v, out) => expect(decimal(v)).toBe(out));

  test.each<[unknown, string | null]>([
    ['t1', 't1'],
    [42, '42'],
    ['  ', null],
    [null, null],
    [{}, null],
  ])('id(%p) → %p', (v, out) => expect(id(v)).toBe(out));

  test('a page keeps readable items, falls back for total and page, and is null without items', () => {
    // Of the four entries two give an id, so the missing total falls back to 2; the missing page
    // takes the third argument, 3.
    expect(
      page(
        { items: [{ id: 1 }, null, 'x', { id: 'b' }] },
        (r) => id((r as { id?: unknown })?.id),
        3,
      ),
    ).toEqual({
      items: ['1', 'b'],
      total: 2,
      page: 3,
    });
    // A negative total is raised to 0, and without a third argument an unreadable page becomes 1.
    expect(page({ items: [], total: -4, page: 'two' }, id)).toEqual({
      items: [],
      total: 0,
      page: 1,
    });
    // An empty items array is a valid empty page, whereas no items array at all gives null.
    expect(readPage(id)({ rows: [] })).toBeNull();
    expect(readPage(id)([1, 2])).toBeNull();
  });
});

describe('domain readers on junk', () => {
  test.each([null, 'x', 5, [], {}, { id: '' }, { id: {} }])('readTrade(%p) is null', (raw) => {
    expect(readTrade(raw)).toBeNull();
  });

  test('a trade with odd fields becomes a drawable one', () => {
    const t = readTrade({
      id: 9,
      symbol: 5,
      pnl: 'lots',
      entryPrice: '101.5',
      likeCount: -3,
      likedByMe: 'yes',
      images: [null, { url: '' }, { url: '/a.png', seq: '2' }, { id: 'i', url: '/b.png' }],
      owner: null,
      tags: ['a', 3, ''],
      ratingAvg: 'x',
    });
    expect(t).toMatchObject({
      id: '9',
      symbol: '',
      pnl: null,
      entryPrice: '101.5',
      likeCount: 0,
      likedByMe: false,
      owner: { id: '', nickname: '' },
      tags: ['a'],
      ratingAvg: null,
    });
    // The null and the empty url are dropped. A missing id is replaced by the url, and a missing
    // seq by the largest integer, which ranks after 2 in ascending order.
    expect(t?.images).toEqual([
      { id: '/a.png', url: '/a.png', seq: 2 },
      { id: 'i', url: '/b.png', seq: Number.MAX_SAFE_INTEGER },
    ]);
  });

  test('comments: one shape whether the author comes as user or author; junk entries dropped', () => {
    expect(readComment({ id: 'c1', user: { nickname: '阿木' }, content: 'hi' })?.author).toEqual({
      nickname: '阿木',
      avatar: null,
    });
    expect(
      readComment({ id: 'c2', author: { id: 7, nickname: 'b', avatar: '/x' } })?.author,
    ).toEqual({ id: '7', nickname: 'b', avatar: '/x' });
    expect(
      readComments({ items: [{ id: 'a' }, null, { content: 'no id' }] }).map((c) => c.id),
    ).toEqual(['a']);
    expect(readComments('junk')).toEqual([]);
  });

  // The second value is the state the user asked for; it stands in when the reply has no boolean
  // under the given key. An unreadable count is left out, whereas a negative one becomes 0.
  test.each<[unknown, boolean, object]>([
    [{ liked: true, count: 4 }, false, { on: true, count: 4 }],
    [{ count: -2 }, true, { on: true, count: 0 }],
    [null, false, { on: false }],
    [{ liked: 'yes', count: 'x' }, true, { on: true }],
  ])('readToggle(%p, asked %p) → %p', (raw, asked, out) => {
    expect(readToggle(raw, 'liked', asked)).toEqual(out);
  });

  test('a rating reply keeps only readable fields; null means no average', () => {
    // A null average is an answer in its own right and is kept, unlike the unreadable myRating,
    // which is dropped.
    expect(readRating({ ratingAvg: null, ratingCount: '3', myRating: 'x' })).toEqual({
      ratingAvg: null,
      ratingCount: 3,
    });
    expect(readRating('junk')).toEqual({});
  });
});
