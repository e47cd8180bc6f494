/*
 * Checks how a schema turns loose replies into typed values. One sample shape mixes many kinds of
 * field, and fixed cases pin what each reads from a bad value. The last two tests draw on one junk
 * pool, first the same value in every field, then nested random mixtures, and check mainly the
 * kind of what comes out. A record lives or dies by its id, so field cases supply a good one.
 */
import { Count, reading } from '@tallyvane/contract/common';
import { Type } from '@tallyvane/contract/type';

import { read } from '../read';

const Str = Type.String();
/**
 * Being optional changes the fallback: a bad title reads as '' but a bad note as null, a bad tags
 * as [] but a bad extra as null.
 */
const Shape = Type.Object({
  id: reading(Type.String(), { as: 'id', key: true }),
  title: Str,
  note: Type.Optional(Str),
  count: Count,
  score: Type.Union([Type.Number(), Type.Null()]),
  on: Type.Boolean(),
  price: Type.Optional(reading(Str, { as: 'decimal' })),
  tags: Type.Array(Str),
  extra: Type.Optional(Type.Array(Str)),
  owner: Type.Object({ id: Str, nickname: Str }),
  method: Type.Optional(Type.Object({ name: reading(Str, { key: true }) })),
  kind: Type.Union([Type.Literal('a'), Type.Literal('b')]),
  mode: reading(Str, { fallback: 'other' }),
  avatar: Type.Optional(reading(Str, { omit: true })),
  map: Type.Record(Type.String(), Type.Integer()),
});

const JUNK: unknown[] = [
  undefined,
  null,
  true,
  0,
  -1,
  NaN,
  Infinity,
  '',
  '  ',
  'x',
  '12',
  [],
  [null, 1, 'a'],
  {},
  { nested: { deep: [] } },
];

describe('read by schema', () => {
  test.each<[string, unknown, unknown]>([
    // field, junk sent, what is read
    ['title', 5, ''],
    ['title', null, ''],
    ['note', '', null],
    ['note', 7, null],
    ['count', -3, 0],
    ['count', '4', 4],
    ['count', 'lots', 0],
    ['score', 'x', null],
    ['score', null, null],
    ['on', 'yes', false],
    ['price', ' 12.50 ', '12.50'],
    ['price', '1,000', null],
    ['price', 3, 3],
    ['tags', 'a', []],
    ['tags', ['a', 3, '', null, 'b'], ['a', 'b']],
    ['extra', {}, null],
    ['owner', null, { id: '', nickname: '' }],
    ['owner', { id: 3, nickname: ['x'] }, { id: '', nickname: '' }],
    ['method', { name: '' }, null],
    ['method', { name: '均线' }, { name: '均线' }],
    ['kind', 'c', null],
    ['kind', 'b', 'b'],
    ['mode', 9, 'other'],
    ['avatar', 4, undefined],
    ['map', { a: 1, b: 'x', c: '2' }, { a: 1, c: 2 }],
    ['map', [1], {}],
  ])('%s: %p → %p', (field, sent, out) => {
    const got = read(Shape, { id: 'r1', [field]: sent }) as Record<string, unknown>;
    // For avatar, undefined matches whether the key is absent or present without a value.
    expect(got[field]).toEqual(out);
  });

  test.each([null, 'x', 5, [], {}, { id: '' }, { id: '  ' }, { id: {} }])(
    'a record without its key is dropped: %p',
    (raw) => expect(read(Shape, raw)).toBeNull(),
  );

  test('a numeric id counts; bad list entries are dropped', () => {
    const List = Type.Array(Shape);
    expect(read(List, [{ id: 4 }, null, { id: '' }, 'x', { id: 'b' }])?.map((r) => r.id)).toEqual([
      '4',
      'b',
    ]);
  });

  test.each(JUNK)('junk %p in every field gives the fallbacks, never a throw', (junk) => {
    const raw = Object.fromEntries(Object.keys(Shape.properties).map((k) => [k, junk]));
    // Set after the junk, since the keys include id and a value such as '' there would drop the
    // whole record.
    raw.id = 'r';
    const got = read(Shape, raw);
    expect(got).not.toBeNull();
    expect(typeof got?.title).toBe('string');
    expect(got?.count).toBeGreaterThanOrEqual(0);
    expect(Array.isArray(got?.tags)).toBe(true);
    expect(typeof got?.on).toBe('boolean');
    expect(got?.owner).toEqual(expect.objectContaining({ nickname: expect.any(String) }));
    expect(typeof got?.mode).toBe('string');
  });

  test('random junk never throws and keeps every kind of field in its kind', () => {
    // a small fixed-seed generator: the same junk on every run
    let seed = 7;
    const rnd = () => {
      // The state stays below 2^31, so each draw lies in [0, 1). From 7 the first state is
      // 1282168116, a draw of about 0.597, which makes the first pick 5: an array.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const junk = (depth: number): unknown => {
      const pick = Math.floor(rnd() * 9);
      // Past depth 2 only pool values come back, which ends the recursion. Above that, picks 0 to
      // 4 take a pool value, 5 and 6 an array, 7 and 8 an object.
      if (depth > 2 || pick < 5) return JUNK[Math.floor(rnd() * JUNK.length)];
      if (pick < 7) return Array.from({ length: Math.floor(rnd() * 4) }, () => junk(depth + 1));
      const keys = [...Object.keys(Shape.properties), 'name', 'nickname', 'other'];
      return Object.fromEntries(keys.filter(() => rnd() < 0.5).map((k) => [k, junk(depth + 1)]));
    };
    for (let i = 0; i < 500; i++) {
      const raw = junk(0);
      const got = read(Shape, raw);
      // Null is a proper result for a value without a usable id, so the checks below concern
      // surviving records only.
      if (got === null) continue;
      expect(typeof got.id).toBe('string');
      expect(got.id.trim()).not.toBe('');
      expect(typeof got.title).toBe('string');
      expect(Number.isFinite(got.count) && got.count >= 0).toBe(true);
      expect(got.tags.every((t) => typeof t === 'string' && t !== '')).toBe(true);
      expect(got.score === null || Number.isFinite(got.score)).toBe(true);
    }
  });
});
