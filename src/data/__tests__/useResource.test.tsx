/*
 * Pins down what `useResource` reports while loads start, overlap, fail or arrive late. The hook
 * is rendered with a loader whose promises stay pending, so a test can look at the state between a
 * request and its reply. Replies are then settled by index in a chosen order, and `loading`,
 * `refreshing`, `data` and `error` are compared after each step. The index is the order in which
 * loads started: the mount takes 0, and later reruns, reloads and refreshes take the next numbers.
 */
import { act, renderHook } from '@testing-library/react-native';

import { readTrade } from '@/domain/trade';
import { ApiError } from '@/service';

import { useResource } from '../useResource';

/** Loads the test settles by hand, in any order. */
function deferredLoads() {
  // The promise executor runs synchronously, so an entry is here as soon as `load` returns.
  // `calls[n]` is therefore the n-th load started, whichever settles first.
  const calls: { arg: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  const load = (arg: string) =>
    new Promise<unknown>((resolve, reject) => calls.push({ arg, resolve, reject }));
  return { calls, load };
}

/**
 * The async `act` lets the promise callbacks and the state updates they cause run before the await
 * ends. Without it, the expectations could read the state from before the reply landed.
 */
const settle = (fn: () => void) => act(async () => fn());

describe('useResource', () => {
  test('first load, then a late reply for an old id is dropped and the old record forgotten', async () => {
    const { calls, load } = deferredLoads();
    const { result, rerender } = renderHook(
      ({ id }: { id: string }) => useResource(() => load(id), [id], { read: readTrade }),
      { initialProps: { id: 'a' } },
    );
    expect(result.current).toMatchObject({ loading: true, data: null, error: null });
    await settle(() => calls[0].resolve({ id: 'a' }));
    expect(result.current.data?.id).toBe('a');

    rerender({ id: 'b' });
    // Checked before b's load settles: the record of a must not be shown under another id, even
    // for the time of the load.
    expect(result.current).toMatchObject({ loading: true, data: null });
    rerender({ id: 'c' });
    await settle(() => calls[2].resolve({ id: 'c' }));
    // The load for b began before the one for c but settles after it. Its reply must not replace
    // c, so the data checked below is still c.
    await settle(() => calls[1].resolve({ id: 'b' }));
    expect(result.current).toMatchObject({ loading: false, error: null });
    expect(result.current.data?.id).toBe('c');
  });

  // No `failText` is passed here, so an error with an empty message falls back to the hook's
  // default wording, while a non-empty message is shown as it is.
  test.each<[string, () => unknown, string]>([
    ['a failure with its own text', () => new ApiError(5000, '服务繁忙'), '服务繁忙'],
    ['a failure without text', () => new Error(''), '加载失败'],
  ])('%s', async (_name, error, shown) => {
    const { calls, load } = deferredLoads();
    const { result } = renderHook(() => useResource(() => load('x'), []));
    await settle(() => calls[0].reject(error()));
    expect(result.current).toMatchObject({ loading: false, data: null, error: shown });
  });

  // These promises resolve, so the failure comes from reading the reply, not from the request. The
  // caller's `failText` then takes the place of the default text.
  test.each([null, 'junk', { name: 'no id' }])(
    'a reply the reader cannot read (%p) fails with the fallback text',
    async (reply) => {
      const { calls, load } = deferredLoads();
      const { result } = renderHook(() =>
        useResource(() => load('x'), [], { read: readTrade, failText: '复盘不存在' }),
      );
      await settle(() => calls[0].resolve(reply));
      expect(result.current).toMatchObject({ loading: false, data: null, error: '复盘不存在' });
    },
  );

  test('reload after an error loads again; refresh keeps the record shown, a failed one too', async () => {
    const { calls, load } = deferredLoads();
    const { result } = renderHook(() => useResource(() => load('x'), [], { read: readTrade }));
    await settle(() => calls[0].reject(new Error('')));
    act(() => result.current.reload());
    expect(result.current.loading).toBe(true);
    await settle(() => calls[1].resolve({ id: 'x', symbol: 'A' }));
    expect(result.current.data?.symbol).toBe('A');

    let done!: Promise<void>;
    // The braces keep the promise from being returned to `act`. Returned, it would make `act` wait
    // on a refresh whose load is still pending, and the state in between could not be checked.
    act(() => {
      done = result.current.refresh();
    });
    expect(result.current).toMatchObject({ refreshing: true, loading: false });
    expect(result.current.data?.symbol).toBe('A');
    await settle(() => calls[2].reject(new ApiError(5000, '服务繁忙')));
    // Waiting on `done` also shows that `refresh()` resolves when its load fails: a rejection
    // would fail the test here. The failure is reported through `error` beside the kept record.
    await act(() => done);
    expect(result.current).toMatchObject({ refreshing: false, error: '服务繁忙' });
    expect(result.current.data?.symbol).toBe('A');
  });

  test('a refresh that overtakes the first load ends the loading state', async () => {
    const { calls, load } = deferredLoads();
    const { result } = renderHook(() => useResource(() => load('x'), []));
    // `void` drops the refresh promise, so this `act` stays synchronous. The refresh becomes
    // `calls[1]` while the first load, `calls[0]`, is still out.
    act(() => void result.current.refresh());
    await settle(() => calls[1].resolve('fresh'));
    await settle(() => calls[0].resolve('stale'));
    expect(result.current).toMatchObject({ loading: false, data: 'fresh' });
  });

  describe('loads that overlap (a refresh every 30 s, replies slower than that)', () => {
    test('the first reply ends the loading state although newer loads are out', async () => {
      const { calls, load } = deferredLoads();
      const { result } = renderHook(() => useResource(() => load('x'), []));
      act(() => void result.current.refresh(true));
      act(() => void result.current.refresh(true));
      // The oldest of three loads lands first. Nothing newer has landed yet, so it is accepted;
      // waiting for the newest would leave the loading state on while replies are slower than the
      // refreshes.
      await settle(() => calls[0].resolve('one'));
      expect(result.current).toMatchObject({ loading: false, data: 'one' });
      await settle(() => calls[1].resolve('two'));
      expect(result.current.data).toBe('two');
    });

    // The numbers index both `calls` and `texts`. With [1, 0, 2], "two" lands, "one" is dropped as
    // older than it, and "three" then replaces "two". With [1, 0], the third load never settles,
    // yet loading has ended and "two" stays.
    test.each<[string, number[], string]>([
      ['in order', [0, 1, 2], 'three'],
      ['newest first: the older ones are dropped', [2, 0, 1], 'three'],
      ['the middle first: only the newest replaces it', [1, 0, 2], 'three'],
      ['the newest still out', [1, 0], 'two'],
    ])('replies landing %s', async (_name, order, shown) => {
      const { calls, load } = deferredLoads();
      const texts = ['one', 'two', 'three'];
      const { result } = renderHook(() => useResource(() => load('x'), []));
      act(() => void result.current.refresh(true));
      act(() => void result.current.refresh(true));
      // Each settlement is awaited before the next, so the replies land one by one in the listed
      // order.
      for (const i of order) await settle(() => calls[i].resolve(texts[i]));
      expect(result.current).toMatchObject({ loading: false, data: shown });
    });

    test('an older failure does not hide a newer record that already landed', async () => {
      const { calls, load } = deferredLoads();
      const { result } = renderHook(() => useResource(() => load('x'), []));
      act(() => void result.current.refresh(true));
      await settle(() => calls[1].resolve('fresh'));
      // The failure belongs to the load that started first, so it is dropped like an older reply:
      // `error` stays null.
      await settle(() => calls[0].reject(new ApiError(5000, '服务繁忙')));
      expect(result.current).toMatchObject({ loading: false, data: 'fresh', error: null });
    });

    test('a reply for the old deps still lands nowhere', async () => {
      const { calls, load } = deferredLoads();
      const { result, rerender } = renderHook(
        ({ id }: { id: string }) => useResource(() => load(id), [id]),
        { initialProps: { id: 'a' } },
      );
      rerender({ id: 'b' });
      // No reply has landed yet, so start order alone would let this one through. The changed deps
      // are what rule it out, and loading goes on until b's own reply.
      await settle(() => calls[0].resolve('a'));
      expect(result.current).toMatchObject({ loading: true, data: null });
      await settle(() => calls[1].resolve('b'));
      expect(result.current).toMatchObject({ loading: false, data: 'b' });
    });
  });

  test('while disabled nothing loads', () => {
    const load = jest.fn(async () => 1);
    const { result } = renderHook(() => useResource(load, [], { enabled: false }));
    expect(load).not.toHaveBeenCalled();
    expect(result.current.loading).toBe(false);
  });

  describe('a record already in hand', () => {
    test('is drawn on the first render; the load behind it is quiet and then drawn', async () => {
      const { calls, load } = deferredLoads();
      const onLand = jest.fn();
      const { result } = renderHook(() =>
        useResource(() => load('x'), [], { initial: () => 'held', onLand }),
      );
      // Neither flag is set although a load is already out, as the call count below shows.
      expect(result.current).toMatchObject({ loading: false, refreshing: false, data: 'held' });
      // `onLand` is also given the record from `initial`, before any reply has come.
      expect(onLand).toHaveBeenCalledWith('held');
      expect(calls).toHaveLength(1);
      await settle(() => calls[0].resolve('fresh'));
      expect(result.current).toMatchObject({ loading: false, data: 'fresh', error: null });
    });

    test('a failed load behind it reports its error, as a refresh does', async () => {
      const { calls, load } = deferredLoads();
      const { result } = renderHook(() =>
        useResource(() => load('x'), [], { initial: () => 'held' }),
      );
      await settle(() => calls[0].reject(new ApiError(4040, '复盘不存在或已删除')));
      // The held record stays beside the error instead of being cleared by it.
      expect(result.current).toMatchObject({ data: 'held', error: '复盘不存在或已删除' });
    });

    // An `initial` that returns null and one that throws end alike: the throw must not break the
    // render, and loading starts with no data.
    test.each<[string, () => string | null]>([
      ['none', () => null],
      [
        'a throw',
        () => {
          throw new Error('bad row');
        },
      ],
    ])('%s means the usual first load', async (_name, initial) => {
      const { calls, load } = deferredLoads();
      const { result } = renderHook(() => useResource(() => load('x'), [], { initial }));
      expect(result.current).toMatchObject({ loading: true, data: null });
      await settle(() => calls[0].resolve('fresh'));
      expect(result.current.data).toBe('fresh');
    });
  });
});
