/*
 * Checks a cache that keeps cards as JSON bytes and builds whole pages from them, as plain text or
 * as gzip. Joined gzip is correct only if the checksum of the page can be worked out from the
 * checksums of its parts, so that arithmetic is tested first. The next group compares the unzipped
 * page with the plain text for several selections and orders, sharing one cache so that pieces are
 * reused. The last group gives each test its own cache and checks versions, eviction and the byte
 * limit.
 */
import zlib from 'node:zlib';

import { CardCache, crcCombine, crcShift, type PageCard } from '../src/lib/cardCache';

const card = (id: string, note = '') =>
  Buffer.from(
    JSON.stringify({
      id,
      note,
      likeCount: 3,
      likedByMe: false,
      favoritedByMe: false,
      ratingAvg: null,
      myRating: null,
      isDraft: false,
    }),
  );
/**
 * Ends inside the open items array, which tail closes, so head, cards and tail together form one
 * JSON document.
 */
const HEAD = Buffer.from('{"code":0,"message":"ok","data":{"items":[');
const tail = (total: number) => Buffer.from(`],"total":${total},"page":1}}`);

// The rows cover an empty part on either side, multi-byte text and a part longer than 64 KiB.
test.each([
  ['', 'abc'],
  ['abc', ''],
  ['交易', '复盘'.repeat(1000)],
  ['x'.repeat(70_000), 'y'],
])('the CRC of joined texts comes from the CRCs of the parts (%#)', (a, b) => {
  const [x, y] = [Buffer.from(a), Buffer.from(b)];
  // The shift depends on the length in bytes, not characters: the 2000 characters of the third row
  // are 6000 bytes in UTF-8.
  const piece = { crc: zlib.crc32(y), shift: crcShift(y.length) };
  expect(crcCombine(zlib.crc32(x), piece)).toBe(zlib.crc32(Buffer.concat([x, y])));
});

describe('pages joined from cards', () => {
  const c = new CardCache();
  const cards = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) =>
    c.put(id, '1', card(id, `笔记 ${id} "引号" \\ 反斜杠`)),
  );
  const marks: PageCard['marks'][] = [
    undefined,
    { liked: true, favorited: false, rating: null },
    { liked: false, favorited: true, rating: 5 },
    undefined,
    { liked: true, favorited: true, rating: 1 },
    undefined,
    { liked: false, favorited: false, rating: null },
  ];
  const shown = cards.map((x, i) => ({ card: x, marks: marks[i] }));
  // Compared as a string, so key order counts. Overwriting a key after the spread keeps its place,
  // just as marks must be filled in where the card has them.
  const expected = JSON.stringify({
    code: 0,
    message: 'ok',
    data: {
      items: ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id, i) => ({
        ...JSON.parse(card(id, `笔记 ${id} "引号" \\ 反斜杠`).toString()),
        likedByMe: marks[i]?.liked ?? false,
        favoritedByMe: marks[i]?.favorited ?? false,
        myRating: marks[i]?.rating ?? null,
      })),
      total: 7,
      page: 1,
    },
  });

  test.each([
    ['the whole page', shown],
    ['one card', shown.slice(0, 1)],
    ['no cards', []],
    ['the cards in another order (other neighbours)', [...shown].reverse()],
  ])('%s: the text, and the gzip of the same text, made and then from kept pieces', (_n, page) => {
    const want = CardCache.text(HEAD, page, tail(7)).toString();
    // The first round may have to deflate the cards; the second finds the pieces kept by the first
    // and must give the same text.
    for (let i = 0; i < 2; i++)
      expect(zlib.gunzipSync(c.gzip(HEAD, page, tail(7))).toString()).toBe(want);
    if (page === shown) expect(want).toBe(expected);
  });

  test('a card whose marks have no place is not marked, and the page says so', () => {
    const odd = c.put('odd', '1', Buffer.from('{"id":"odd","likedByMe":true}'));
    expect(CardCache.markable([{ card: odd }])).toBe(true);
    expect(
      CardCache.markable([{ card: odd, marks: { liked: true, favorited: false, rating: null } }]),
    ).toBe(false);
  });
});

describe('bounds', () => {
  test('a card of another version is not served', () => {
    const c = new CardCache();
    c.put('a', '1', card('a'));
    expect(c.get('a', '2')).toBeUndefined();
    // and is gone
    expect(c.get('a', '1')).toBeUndefined();
    expect(c.size).toEqual({ cards: 0, bytes: 0 });
  });

  test('requests that missed a card together share the one kept, with its pieces', () => {
    const c = new CardCache();
    const first = c.put('a', '1', card('a'));
    c.gzip(HEAD, [{ card: first }], tail(1));
    const held = c.size;
    // The same object, not an equal one: replacing it would throw away the deflated pieces made by
    // gzip above, and the size would drop.
    expect(c.put('a', '1', card('a'))).toBe(first);
    expect(c.size).toEqual(held);
    // a newer version replaces it
    expect(c.put('a', '2', card('a', '新'))).not.toBe(first);
    expect(c.get('a', '2')?.body.toString()).toContain('新');
  });

  test('the least recently used card goes first when the count is reached', () => {
    const c = new CardCache({ maxCards: 2 });
    c.put('a', '1', card('a'));
    c.put('b', '1', card('b'));
    // This read makes b the oldest, so the third card pushes out b instead of a.
    expect(c.get('a', '1')).toBeDefined();
    c.put('c', '1', card('c'));
    expect(c.get('b', '1')).toBeUndefined();
    expect(c.get('a', '1')).toBeDefined();
    expect(c.get('c', '1')).toBeDefined();
  });

  test('a card read all along outlives cards put after it', () => {
    const c = new CardCache({ maxCards: 20 });
    c.put('hot', '1', card('hot'));
    for (let i = 0; i < 100; i++) {
      c.put(`cold${i}`, '1', card(`cold${i}`));
      // Without the refresh by reading, hot would be the oldest of 21 cards once cold19 is put,
      // and would go. At the end it stands beside cold81 to cold99.
      expect(c.get('hot', '1')).toBeDefined();
    }
    expect(c.size.cards).toBe(20);
    expect(c.get('cold0', '1')).toBeUndefined();
  });

  test('cards and their deflated pieces stay within the bytes; one too large is not kept', () => {
    const big = (id: string) => card(id, 'x'.repeat(1000));
    const c = new CardCache({ maxBytes: 3000 });
    // Each card is about 1,120 bytes, so two fit into 3000 with some 750 left, which the deflated
    // pieces then overrun.
    const kept = ['a', 'b'].map((id) => c.put(id, '1', big(id)));
    expect(c.size.cards).toBe(2);
    // the pieces count too: joining a page takes bytes and pushes out the oldest card
    c.gzip(
      HEAD,
      kept.map((x) => ({ card: x })),
      tail(2),
    );
    expect(c.size.bytes).toBeLessThanOrEqual(3000);
    expect(c.get('a', '1')).toBeUndefined();
    c.put('huge', '1', card('huge', 'x'.repeat(5000)));
    expect(c.get('huge', '1')).toBeUndefined();
    expect(c.size.bytes).toBeLessThanOrEqual(3000);
  });
});
