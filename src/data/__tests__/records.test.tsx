/*
 * Checks the record store that lets one change show on the screens holding the same item. Loads
 * through usePagedList and useResource write their rows in under a kind and id, and patches, local
 * edits and deletions go to the same place, from which the hooks draw. The store outlives a hook
 * or a test, so forgetRecords runs before each one. Page replies are released by hand to fix the
 * order of loads and edits.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Page } from '@/domain/trade';

import {
  dropRecord,
  forgetRecords,
  getRecord,
  noteWrite,
  patchRecord,
  putRecord,
  putRecords,
  useGoneIds,
  useRecordsOfUser,
  writeMark,
  type WriteMode,
} from '../records';
import { usePagedList } from '../usePagedList';
import { useResource } from '../useResource';

interface Row {
  id: string;
  likeCount: number;
  read?: boolean;
  replies?: string[];
}

/** Pages the test hands out by hand. */
let asked: { page: number; answer: (p: Page<Row>) => void }[];
const fetchPage = (page: number) =>
  new Promise<Page<Row>>((answer) => asked.push({ page, answer }));
/**
 * The index counts requests in the order they were made, refreshes included, so it is not the page
 * number.
 */
const answer = (i: number, items: Row[], total: number, page = 1) =>
  act(async () => asked[i].answer({ items, total, page }));

beforeEach(() => {
  asked = [];
  forgetRecords();
});

const useRows = () => usePagedList<Row>({ fetchPage, pageSize: 1, kind: 'post' });

describe('a list with a record kind', () => {
  test('draws a change made elsewhere at once; rows that did not change keep their object', async () => {
    const { result } = renderHook(useRows);
    await answer(0, [{ id: 'a', likeCount: 0 }], 2);
    act(() => result.current.loadMore());
    await answer(1, [{ id: 'b', likeCount: 0 }], 2, 2);
    const b = result.current.items[1];

    act(() => patchRecord<Row>('post', 'a', (r) => ({ likeCount: r.likeCount + 1 })));
    expect(result.current.items.map((r) => r.likeCount)).toEqual([1, 0]);
    // Identity, not equality: a new object would make a row that did not change look changed.
    expect(result.current.items[1]).toBe(b);
  });

  test('a later page does not put the rows already shown back over newer records', async () => {
    const { result } = renderHook(useRows);
    await answer(0, [{ id: 'a', likeCount: 0 }], 2);
    act(() => putRecord('post', { id: 'a', likeCount: 4 }));
    act(() => result.current.loadMore());
    // Page 1 was loaded with 0 likes and the store has since been given 4; appending page 2 must
    // not write the old 0 back.
    await answer(1, [{ id: 'b', likeCount: 0 }], 2, 2);
    expect(result.current.items.map((r) => r.likeCount)).toEqual([4, 0]);
  });

  test('a refresh takes the service’s page 1 as the truth', async () => {
    const { result } = renderHook(useRows);
    await answer(0, [{ id: 'a', likeCount: 0 }], 1);
    act(() => putRecord('post', { id: 'a', likeCount: 4 }));
    // The promise is kept aside because it cannot end until the reply is released in the next
    // step; awaiting it at once would hang.
    let refreshed: Promise<void> = Promise.resolve();
    act(() => {
      refreshed = result.current.refresh();
    });
    await answer(1, [{ id: 'a', likeCount: 7 }], 1);
    await act(() => refreshed);
    expect(result.current.items[0].likeCount).toBe(7);
    expect(getRecord<Row>('post', 'a')?.likeCount).toBe(7);
  });

  test('a local edit starts from the record as the store holds it, and is written there', async () => {
    const { result } = renderHook(useRows);
    await answer(0, [{ id: 'a', likeCount: 0 }], 1);
    act(() => putRecord('post', { id: 'a', likeCount: 4 }));
    // The rows given to the updater already carry the 4 from the store; starting from the loaded 0
    // would undo that change.
    act(() => result.current.setItems((rows) => rows.map((r) => ({ ...r, read: true }))));
    expect(getRecord<Row>('post', 'a')).toEqual({ id: 'a', likeCount: 4, read: true });
  });
});

test.each<[WriteMode, string[], string[]]>([
  ['row', [], ['r1']],
  ['row', ['r2'], ['r2']],
  ['detail', [], []],
])(
  "a post written as a %s with replies %j leaves the detail's replies as %j",
  (mode, replies, kept) => {
    putRecord('post', { id: 'p', likeCount: 0, replies: ['r1'] });
    // An empty replies list in a row says nothing about the replies and keeps r1, while the same
    // empty list from a detail clears them. The like count moves to 2 in each case.
    putRecords('post', [{ id: 'p', likeCount: 2, replies }], mode);
    expect(getRecord<Row>('post', 'p')).toEqual({ id: 'p', likeCount: 2, replies: kept });
  },
);

test('two edits of one record before a redraw both land, on every screen holding it', async () => {
  const load = () => Promise.resolve({ id: 'a', likeCount: 0 });
  const one = renderHook(() => useResource(load, ['a'], { kind: 'trade' }));
  const two = renderHook(() => useResource(load, ['a'], { kind: 'trade' }));
  await act(async () => {});
  act(() => {
    // Both updaters run before a redraw, so the second must see the first one's result: 0, 1, 2.
    // Working from the drawn data, both would give 1.
    one.result.current.setData((r) => r && { ...r, likeCount: r.likeCount + 1 });
    one.result.current.setData((r) => r && { ...r, likeCount: r.likeCount + 1 });
  });
  expect(one.result.current.data?.likeCount).toBe(2);
  expect(two.result.current.data?.likeCount).toBe(2);
});

test.each([
  ['another user', undefined, 'u2'],
  ['signing out', undefined, null],
  ['the same user drawn again', 3, 'u1'],
])('%s: the like count held afterwards is %s', (_name, left, next) => {
  const { rerender } = renderHook(({ user }: { user: string | null }) => useRecordsOfUser(user), {
    initialProps: { user: 'u1' as string | null },
  });
  act(() => putRecord('trade', { id: 't', likeCount: 3 }));
  rerender({ user: next });
  expect(getRecord<Row>('trade', 't')?.likeCount).toBe(left);
});

// the screens' effects run before the shell's: their first rows are written before it looks
test.each([
  ['at mount', 'u1', false],
  ['as the stored sign-in is restored', null, true],
])('rows written as the app first draws stay for its user: %s', (_name, first, restoring) => {
  act(() => putRecord('trade', { id: 't', likeCount: 3 }));
  const { rerender } = renderHook(
    ({ user, busy }: { user: string | null; busy: boolean }) => useRecordsOfUser(user, busy),
    { initialProps: { user: first as string | null, busy: restoring } },
  );
  // With busy set, the null user counts as not yet known, so going from null to u1 is no change of
  // user and the 3 likes stay.
  rerender({ user: 'u1', busy: false });
  expect(getRecord<Row>('trade', 't')?.likeCount).toBe(3);
});

test('a deleted record leaves the store and stays gone for the next user', () => {
  const { result } = renderHook(() => useGoneIds('trade'));
  act(() => putRecord('trade', { id: 't', likeCount: 3 }));
  act(() => dropRecord('trade', 't'));
  // Forgetting the records must not forget the deletions, or a list could bring the deleted row
  // back.
  act(() => forgetRecords());
  expect(getRecord('trade', 't')).toBeUndefined();
  expect([...result.current]).toEqual(['t']);
});

test.each<[string, boolean, () => void]>([
  ['a write of a kind it follows', true, () => noteWrite('log')],
  ['a deletion of a kind it follows', true, () => dropRecord('trade', 't1')],
  ['a write of another kind', false, () => noteWrite('course')],
  ['a record written in from a load', false, () => putRecord('log', { id: 'l1' })],
  [
    'the records dropped for a new user',
    true,
    () => {
      putRecord('course', { id: 'c1' });
      // The mark for log and trade moves although this case puts in neither kind, just a course.
      forgetRecords();
    },
  ],
])('%s moves the write mark: %s', (_name, moves, change) => {
  const before = writeMark(['log', 'trade']);
  change();
  expect(writeMark(['log', 'trade']) !== before).toBe(moves);
});
