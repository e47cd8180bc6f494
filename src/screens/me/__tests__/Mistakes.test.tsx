import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, type AlertButton } from 'react-native';

import { fail, installService, ok, renderScreen } from '@/testing';

import { dueText, type MistakeEntry } from '../MistakeRow';
import Mistakes from '../Mistakes';

// Jest hoists this call above the imports, so the factory creates its own `push` mock instead of
// using a variable from this file. The next line fetches that same mock back for assertions.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
const { router } = jest.requireMock('expo-router') as { router: { push: jest.Mock } };

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Both times sit slightly past a whole unit, 3 days and 1 hour ago and 2 hours and 1 minute ago,
 * so the expected "3 天前" and "2 小时前" don't flip while the test runs. `over` replaces top-level
 * keys, so overriding `trade` means supplying the whole object.
 */
function entry(id: string, over: Partial<MistakeEntry> = {}): MistakeEntry {
  return {
    id,
    tradeId: `t${id}`,
    note: '追高入场',
    dueAt: new Date(Date.now() - 3 * DAY - HOUR).toISOString(),
    trade: {
      symbol: 'ETHUSDT',
      direction: 'short',
      market: 'crypto',
      pnl: '-42.5',
      entryReason: '假突破后做空',
      tradeAt: new Date(Date.now() - 2 * HOUR - 60_000).toISOString(),
    },
    ...over,
  };
}

let service: ReturnType<typeof installService>;
let alertSpy: jest.SpyInstance;
// The router mock is shared by the whole module and would keep calls from earlier tests, so it is
// cleared here. `Alert.alert` is replaced by a no-op whose recorded arguments let the tests read
// the texts and run the button callbacks themselves.
beforeEach(() => {
  service = installService();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  router.push.mockClear();
});
afterEach(() => alertSpy.mockRestore());

const listCalls = () => service.sent('GET', '/me/mistakes');

describe('Mistakes', () => {
  it('asks for due entries first and for everything without a `due` key on the tab "all"', async () => {
    // One handler serves both tabs and branches on the query. The counts are the same in both
    // replies, so the labels 1 and 3 don't depend on which tab is loaded.
    service.on('GET', '/me/mistakes', ({ query: q }) =>
      q.get('due') === 'true'
        ? ok({ items: [entry('1')], dueCount: 1, totalCount: 3 })
        : ok({ items: [entry('1'), entry('2'), entry('3')], dueCount: 1, totalCount: 3 }),
    );
    await renderScreen(<Mistakes />);
    expect(listCalls()[0].search).toBe('?due=true');
    expect(screen.getByText('待复习 1')).toBeTruthy();
    expect(screen.getByText('全部 3')).toBeTruthy();

    // The press is not awaited, so the loading text can be seen before the reply arrives. The
    // empty async `act` below then lets the pending promises settle.
    fireEvent.press(screen.getByTestId('mistakes-tab-all'));
    expect(screen.getByText('加载错题…')).toBeTruthy();
    await act(async () => {});
    // An empty search string proves that the `due` key is left out altogether, rather than sent as
    // `due=false`.
    expect(listCalls()[1].search).toBe('');
    expect(screen.getByTestId('mistakes-tab-all')).toBeSelected();
    expect(screen.getByTestId('mistake-3')).toBeTruthy();
  });

  it('draws the entry with its note, badges, pnl and both times', async () => {
    service.on('GET', '/me/mistakes', ok({ items: [entry('1')], dueCount: 1, totalCount: 1 }));
    await renderScreen(<Mistakes />);

    expect(screen.getByTestId('mistake-note')).toHaveTextContent('笔记:追高入场', { exact: true });
    expect(screen.getByTestId('mistake-direction')).toHaveTextContent('做空', { exact: true });
    expect(screen.getByTestId('mistake-market')).toHaveTextContent('加密货币', { exact: true });
    expect(screen.getByTestId('mistake-pnl')).toHaveTextContent('-42.5', { exact: true });
    expect(screen.getByTestId('mistake-times')).toHaveTextContent(
      '交易于 2 小时前 · 下次复习 3 天前',
      { exact: true },
    );

    // Opening navigates with the entry's `tradeId` ("t1"), not with the id of the mistake itself
    // ("1").
    fireEvent.press(screen.getByTestId('mistake-open-1'));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/trade/[id]', params: { id: 't1' } });
  });

  it('leaves out the note line and market badge when there are none', async () => {
    // The two kinds of absence are covered together: `note` is undefined, while `market` and `pnl`
    // are null. The trade is spread into a new object, so its remaining fields stay valid and the
    // row still has something to draw.
    const bare = entry('1', { note: undefined });
    bare.trade = { ...bare.trade, market: null, pnl: null };
    service.on('GET', '/me/mistakes', ok({ items: [bare], dueCount: 1, totalCount: 1 }));
    await renderScreen(<Mistakes />);

    expect(screen.getByTestId('mistake-1')).toBeTruthy();
    expect(screen.queryByTestId('mistake-note')).toBeNull();
    expect(screen.queryByTestId('mistake-market')).toBeNull();
    expect(screen.queryByTestId('mistake-pnl')).toBeNull();
  });

  it('an entry whose trade fields are of the wrong kind is drawn without them', async () => {
    // React throws when an object is rendered as text, so `{ x: 1 }` as a symbol would break the
    // whole screen if it were passed through unchecked. The second entry goes further and has a
    // string where the trade object belongs.
    const odd = {
      ...entry('1'),
      trade: { symbol: { x: 1 }, entryReason: ['a'], direction: 'long', tradeAt: 7 },
    };
    service.on(
      'GET',
      '/me/mistakes',
      ok({ items: [odd, { ...entry('2'), trade: 'oops' }], dueCount: 2, totalCount: 2 }),
    );
    await renderScreen(<Mistakes />);

    expect(screen.getByTestId('mistake-1')).toBeTruthy();
    expect(screen.getByTestId('mistake-2')).toBeTruthy();
    // The first entry's reason is an array and the second has no trade object at all, so the
    // fixture's usual reason must not turn up in either row.
    expect(screen.queryByText('假突破后做空')).toBeNull();
  });

  it('grading the last due entry reloads to the empty text with 待复习 0', async () => {
    // The flag plays the server's state: the list stays at one entry until the POST handler has
    // run. `totalCount` remains 1 afterwards, since grading takes the entry out of the due list
    // but not out of the collection.
    let graded = false;
    service.on('GET', '/me/mistakes', () =>
      graded
        ? ok({ items: [], dueCount: 0, totalCount: 1 })
        : ok({ items: [entry('1')], dueCount: 1, totalCount: 1 }),
    );
    service.on('POST', '/me/mistakes/1/review', () => {
      graded = true;
      return ok(null);
    });
    await renderScreen(<Mistakes />);

    // The async `act` covers the whole chain of press, POST and the reload that follows it, so the
    // assertions below see the final state.
    await act(async () => {
      fireEvent.press(screen.getByTestId('mistake-grade-1-good'));
    });
    expect(service.sent('POST', '/me/mistakes/1/review')[0].body).toEqual({ grade: 'good' });
    // Two list requests are the first load and one reload, and the reload keeps the filter of the
    // tab being shown.
    expect(listCalls()).toHaveLength(2);
    expect(listCalls()[1].search).toBe('?due=true');
    expect(screen.getByText('暂无待复习错题')).toBeTruthy();
    expect(screen.getByText('待复习 0')).toBeTruthy();
  });

  // Order matters here: the grade is sent, the tab changes while it is pending, the grade is
  // answered, and then the list is. A reload set off by the grade must not leave the new tab stuck
  // in its loading state.
  it('a grade answered while another tab is loading still ends the loading text', async () => {
    // Both resolvers are assigned when their handler runs, so calling one before its request has
    // arrived would throw. `answerAll` is overwritten by each request without `due=true`, which
    // means it answers the latest one and leaves any earlier one pending.
    let answerGrade!: () => void;
    let answerAll!: () => void;
    service.on('GET', '/me/mistakes', ({ query: q }) =>
      q.get('due') === 'true'
        ? ok({ items: [entry('1')], dueCount: 1, totalCount: 2 })
        : new Promise(
            (res) =>
              (answerAll = () =>
                res(ok({ items: [entry('1'), entry('2')], dueCount: 0, totalCount: 2 }))),
          ),
    );
    service.on(
      'POST',
      '/me/mistakes/1/review',
      () => new Promise((res) => (answerGrade = () => res(ok(null)))),
    );
    await renderScreen(<Mistakes />);

    fireEvent.press(screen.getByTestId('mistake-grade-1-good'));
    // Lets the POST get as far as its handler, so that `answerGrade` is set before it is called
    // below.
    await act(async () => {});
    fireEvent.press(screen.getByTestId('mistakes-tab-all'));
    await act(async () => answerGrade());
    await act(async () => answerAll());
    await act(async () => {});

    expect(screen.queryByText('加载错题…')).toBeNull();
    expect(screen.getByTestId('mistake-2')).toBeTruthy();
  });

  // The server's message is shown when there is one; an empty message falls back to "请稍后重试". `%#`
  // puts the index of the case in the title, as the reply objects would read poorly there.
  test.each([
    [fail(5000, '评分太快了'), '评分太快了'],
    [fail(5000, ''), '请稍后重试'],
  ])('a failed grade alerts and does not reload (%#)', async (reply, text) => {
    service.on('GET', '/me/mistakes', ok({ items: [entry('1')], dueCount: 1, totalCount: 1 }));
    service.on('POST', '/me/mistakes/1/review', reply);
    await renderScreen(<Mistakes />);

    await act(async () => {
      fireEvent.press(screen.getByTestId('mistake-grade-1-again'));
    });
    expect(alertSpy).toHaveBeenCalledWith('提交失败', text);
    // One request is the initial load alone, so a failed grade leaves the list as it was.
    expect(listCalls()).toHaveLength(1);
  });

  it('removal asks first; cancel sends nothing, 移出 deletes and reloads', async () => {
    let removed = false;
    service.on('GET', '/me/mistakes', () =>
      removed
        ? ok({ items: [], dueCount: 0, totalCount: 0 })
        : ok({ items: [entry('1')], dueCount: 1, totalCount: 1 }),
    );
    service.on('DELETE', '/me/mistakes/1', () => {
      removed = true;
      return ok(null);
    });
    await renderScreen(<Mistakes />);

    // Reads the most recent alert, because the test opens the dialog twice and the first one stays
    // recorded. It checks the dialog's texts and button order, then runs the callback of the
    // button with the given label. Both buttons need an `onPress`, or the call throws.
    const answer = async (label: string) => {
      const [title, message, buttons] = alertSpy.mock.calls[alertSpy.mock.calls.length - 1] as [
        string,
        string,
        AlertButton[],
      ];
      expect([title, message]).toEqual(['移出错题本', '确定移出这条错题吗?']);
      expect(buttons.map((b) => [b.text, b.style])).toEqual([
        ['取消', 'cancel'],
        ['移出', 'destructive'],
      ]);
      await act(async () => buttons.find((b) => b.text === label)!.onPress!());
    };

    // Cancelling comes first so that the counts of zero deletions and one list request can be
    // checked before the second round changes them.
    fireEvent.press(screen.getByTestId('mistake-remove-1'));
    await answer('取消');
    expect(service.sent('DELETE', '/me/mistakes/1')).toHaveLength(0);
    expect(listCalls()).toHaveLength(1);

    fireEvent.press(screen.getByTestId('mistake-remove-1'));
    await answer('移出');
    expect(service.sent('DELETE', '/me/mistakes/1')).toHaveLength(1);
    expect(listCalls()).toHaveLength(2);
    expect(screen.getByText('暂无待复习错题')).toBeTruthy();
  });

  it('a failed removal alerts 移出失败', async () => {
    service.on('GET', '/me/mistakes', ok({ items: [entry('1')], dueCount: 1, totalCount: 1 }));
    service.on('DELETE', '/me/mistakes/1', fail(4040, '错题不存在'));
    await renderScreen(<Mistakes />);

    fireEvent.press(screen.getByTestId('mistake-remove-1'));
    // The first recorded alert is the confirmation, and index 1 in its buttons is "移出". Its
    // callback sends the DELETE, whose failure raises a second alert, hence the check on the last
    // call below.
    const buttons = alertSpy.mock.calls[0][2] as AlertButton[];
    await act(async () => buttons[1].onPress!());
    expect(alertSpy).toHaveBeenLastCalledWith('移出失败', '错题不存在');
    expect(listCalls()).toHaveLength(1);
  });

  // The reply is the same empty list for both tabs, so the wording must come from the selected tab
  // and not from the data.
  test.each([
    ['due', '暂无待复习错题'],
    ['all', '错题本是空的'],
  ])('an empty tab "%s" reads %s', async (tab, text) => {
    service.on('GET', '/me/mistakes', ok({ items: [], dueCount: 0, totalCount: 0 }));
    await renderScreen(<Mistakes />);
    if (tab === 'all') {
      await act(async () => {
        fireEvent.press(screen.getByTestId('mistakes-tab-all'));
      });
    }
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The second reply succeeds but has no `items`, which counts as a failed load and shows the
  // fallback text instead of an empty list.
  test.each([
    [fail(5000, '错题本维护中'), '错题本维护中'],
    [ok({ dueCount: 2 }), '加载失败'],
  ])('a failed load shows its message (%#)', async (reply, text) => {
    service.on('GET', '/me/mistakes', reply);
    await renderScreen(<Mistakes />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('dueText', () => {
  // A fixed `now` is passed in, so these results don't depend on the clock.
  const now = Date.parse('2024-05-10T12:00:00Z');
  const at = (ms: number) => new Date(now + ms).toISOString();

  // Amounts are cut down to whole units, not rounded: 45 days is about a month and a half and
  // still reads "1 个月后". Less than a minute has its own wording, and both an unparsable string and
  // null give a dash.
  test.each([
    [at(3 * DAY + HOUR), '3 天后'],
    [at(5 * HOUR + 60_000), '5 小时后'],
    [at(20 * 60_000 + 5_000), '20 分钟后'],
    [at(10_000), '1 分钟内'],
    [at(45 * DAY), '1 个月后'],
    [at(400 * DAY), '1 年后'],
    ['not a time', '—'],
    [null, '—'],
  ])('%p → %s', (iso, text) => {
    expect(dueText(iso, now)).toBe(text);
  });

  // No `now` is passed here, so the text is measured against the current time; the extra hour
  // keeps the result at 3 full days.
  it('words a past time like every other relative time', () => {
    expect(dueText(new Date(Date.now() - 3 * DAY - HOUR).toISOString())).toBe('3 天前');
  });
});
