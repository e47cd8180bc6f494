/*
 * Checks that a viewer's marks can be set into an already serialized signed-out page, with the
 * same result as marking the items and serializing again. MarkSplice.of prepares a body once from
 * its ids, and render then gives the plain or gzip page for a list of marks in item order. Pages
 * whose marks do not match the ids are turned down with null.
 */
import zlib from 'node:zlib';

import { type Marks, MarkSplice } from '../src/lib/markSplice';

/** A page as the feed serializes it, signed out; notes make it long and hold look-alike text. */
function page(n: number, note: (i: number) => string) {
  // The rating fields stand between favoritedByMe and myRating, so an item's marks are not one
  // unbroken stretch of text.
  const items = Array.from({ length: n }, (_, i) => ({
    id: `t${i}`,
    symbol: 'BTCUSDT',
    note: note(i),
    owner: { id: `u${i % 3}`, nickname: `用户${i}` },
    likeCount: i,
    likedByMe: false,
    favoritedByMe: false,
    ratingAvg: null,
    ratingCount: 0,
    myRating: null,
    isDraft: false,
  }));
  const value = { code: 0, message: 'ok', data: { items, total: n, page: 1 } };
  return { value, body: Buffer.from(JSON.stringify(value)), ids: items.map((x) => x.id) };
}

/**
 * The reference result, made on the object instead of the bytes. An item without marks is left as
 * it was.
 */
const expected = (value: ReturnType<typeof page>['value'], marks: (Marks | undefined)[]) => ({
  ...value,
  data: {
    ...value.data,
    items: value.data.items.map((it, i) => {
      const m = marks[i];
      return m ? { ...it, likedByMe: m.liked, favoritedByMe: m.favorited, myRating: m.rating } : it;
    }),
  },
});

const LOOK_ALIKE = '"likedByMe":false,"favoritedByMe":false "myRating":null';
const notes: [string, (i: number) => string][] = [
  ['short notes', (i) => `第 ${i} 笔`],
  // past deflate's 32 KB window, multi-byte text, and text that reads like the marks
  ['long notes', (i) => `复盘笔记 ${LOOK_ALIKE} `.repeat(40) + i],
];
/**
 * In the mixed row item 3 has no marks, item 4 is liked and rated 5, and item 5 is a favourite
 * rated 1.
 */
const patterns: [string, (i: number) => Marks | undefined][] = [
  ['one like', (i) => (i === 3 ? { liked: true, favorited: false, rating: null } : undefined)],
  ['all of them', () => ({ liked: true, favorited: true, rating: 5 })],
  [
    'mixed',
    (i) =>
      i % 3 ? { liked: i % 2 === 0, favorited: i % 4 === 1, rating: (i % 5) + 1 } : undefined,
  ],
  [
    'the last item only',
    (i) => (i === 19 ? { liked: false, favorited: true, rating: 1 } : undefined),
  ],
];

describe.each(notes)('%s', (_n, note) => {
  const p = page(20, note);
  // One splice serves all the patterns below, so a render that altered it would spoil the next.
  const splice = MarkSplice.of(p.body, p.ids)!;

  test.each(patterns)('%s, gzip and plain', (_name, pattern) => {
    expect(splice).not.toBeNull();
    const marks = p.ids.map((_, i) => pattern(i));
    const want = expected(p.value, marks);
    const gz = splice.render(marks, true)!;
    expect(JSON.parse(zlib.gunzipSync(gz).toString('utf8'))).toEqual(want);
    expect(JSON.parse(splice.render(marks, false)!.toString('utf8'))).toEqual(want);
  });

  test('no marks give the page itself', () => {
    const none = p.ids.map(() => undefined);
    // Compared byte for byte, which is stricter than the parsed comparison above.
    expect(splice.render(none, false)!.equals(p.body)).toBe(true);
    expect(zlib.gunzipSync(splice.render(none, true)!).equals(p.body)).toBe(true);
  });
});

test.each<[string, Buffer, string[]]>([
  ['an item without its marks', Buffer.from('{"items":[{"id":"a","likeCount":1}]}'), ['a']],
  [
    'marks other than a signed-out visitor’s',
    Buffer.from('{"items":[{"id":"a","likedByMe":true,"favoritedByMe":false,"myRating":null}]}'),
    ['a'],
  ],
  [
    'more marks than items',
    Buffer.from(
      '{"items":[{"id":"a","likedByMe":false,"favoritedByMe":false,"myRating":null},' +
        '{"id":"b","likedByMe":false,"favoritedByMe":false,"myRating":null}]}',
    ),
    ['a'],
  ],
])('a page with %s is not spliced', (_name, body, ids) => {
  expect(MarkSplice.of(body, ids)).toBeNull();
});

// The place holds null, four characters wide. A single digit fits, but 12345 needs five.
test('a rating that does not fit its place is refused, not written over its neighbours', () => {
  const p = page(2, (i) => `${i}`);
  const splice = MarkSplice.of(p.body, p.ids)!;
  expect(splice.render([{ liked: false, favorited: false, rating: 12345 }, undefined], true)).toBe(
    null,
  );
});
