/*
 * Renders the whole broker screen against a fake service and checks what the user sees, what is
 * sent and which alerts appear. Each test registers its routes before rendering, presses or types,
 * and then lets pending promises settle inside act before it asserts. Alert.alert is replaced by a
 * spy, so dialogs do not open and a test answers one by calling onPress on the recorded buttons.
 * The second group drives the preview through the same screen, so opening, closing and refreshing
 * the list are covered together with the selection.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Alert, type AlertButton } from 'react-native';

import { colorOf, colorsNow, fail, installService, ok, renderScreen } from '@/testing';

import BrokerScreen from '../BrokerScreen';

// Jest hoists this call above the imports, so the screen gets these functions instead of real
// navigation.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));

let service: ReturnType<typeof installService>;
let alertSpy: jest.SpyInstance;
// A fresh service and spy per test keep routes, sent requests and recorded alerts from leaking
// into the next one.
beforeEach(() => {
  service = installService();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

const HOUR = 3_600_000;
/**
 * Counted back from the present, so a relative text such as '3 小时前' holds whenever the tests run.
 */
const ago = (h: number) => new Date(Date.now() - h * HOUR).toISOString();
/**
 * The overrides are spread last and win over the defaults: a long, not yet imported fill with a
 * profit.
 */
const fill = (id: string, over: object = {}) => ({
  externalId: id,
  symbol: 'BTCUSDT',
  direction: 'long',
  tradeAt: ago(2),
  positionSize: '0.5',
  pnl: '12.5',
  alreadyImported: false,
  ...over,
});
/**
 * Has no label, so texts that name the account fall back to the exchange. Its id matches the a1 in
 * the routes below.
 */
const BYBIT = { id: 'a1', source: 'bybit', hasSecret: true };

const addButton = () => screen.getByTestId('broker-add');
/**
 * Compared strictly with true, so an element without an accessibility state counts as enabled.
 */
const disabled = (el: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  el.props.accessibilityState?.disabled === true;
const alertTitles = () => alertSpy.mock.calls.map((c) => c[0]);
/**
 * Replaces the whole text of the input, and throws if no input with that placeholder is on screen.
 */
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

/**
 * The accounts passed in must yield a single preview button, since getByText throws on several
 * matches, and the account needs the id a1 for its preview route to answer.
 */
async function openPreview(fills: object[], accounts: object[] = [BYBIT]) {
  service.on('GET', '/broker-accounts', ok(accounts));
  service.on('GET', '/broker-accounts/a1/preview', ok({ fills, truncated: false }));
  await renderScreen(<BrokerScreen />);
  fireEvent.press(screen.getByText('预览导入'));
  // An empty async act lets the preview request settle and its result render.
  await act(async () => {});
}

describe('BrokerScreen', () => {
  it('lists accounts with their badge, note and last sync', async () => {
    service.on(
      'GET',
      '/broker-accounts',
      ok([
        { id: 'a1', source: 'binance', label: '主账户', hasSecret: true, lastSyncAt: ago(3) },
        { id: 'a2', source: 'kraken', hasSecret: false },
      ]),
    );
    await renderScreen(<BrokerScreen />);
    expect(within(screen.getByTestId('broker-account-a1')).getByText('币安 Binance')).toBeTruthy();
    expect(screen.getByText('备注:主账户')).toBeTruthy();
    expect(screen.getByText('上次同步:3 小时前')).toBeTruthy();
    // an exchange outside the table goes by its raw source
    expect(screen.getByText('kraken')).toBeTruthy();
    // The second account has no lastSyncAt, which reads as never synchronised.
    expect(screen.getByText('上次同步:尚未同步')).toBeTruthy();
    expect(screen.getAllByText('已配 Secret')).toHaveLength(1);
  });

  it('a failed list load is an alert, and the view shows no accounts', async () => {
    service.on('GET', '/broker-accounts', fail(5000, '服务繁忙'));
    await renderScreen(<BrokerScreen />);
    expect(alertSpy).toHaveBeenCalledWith('加载失败', '服务繁忙');
    expect(screen.getByText('还没有绑定交易所,下方添加一个开始同步成交。')).toBeTruthy();
  });

  it('Hyperliquid needs the address only, sends no secret typed before, and the inputs empty after', async () => {
    service.on('GET', '/broker-accounts', ok([]));
    service.on('POST', '/broker-accounts', ok({ id: 'n1' }));
    await renderScreen(<BrokerScreen />);
    type('只读 API Key', 'k');
    // Typed while the secret input is still shown; the point is that it must not travel along
    // after the switch to Hyperliquid.
    type('API Secret', 'typed-for-binance');
    fireEvent.press(screen.getByTestId('broker-chip-hyperliquid'));
    expect(screen.queryByPlaceholderText('API Secret')).toBeNull();
    expect(screen.queryByText('Passphrase')).toBeNull();
    // The spaces around the address are there to be trimmed: the body below carries '0xabc'. The
    // blank note typed next must be left out altogether.
    type('钱包地址(0x…)', ' 0xabc ');
    type('如:主账户 / 合约号', '  ');
    expect(disabled(addButton())).toBe(false);

    await act(async () => {
      fireEvent.press(addButton());
    });
    // toEqual ignores keys that are undefined, but a secret or a blank note sent as text would
    // fail here.
    expect(service.sent('POST', '/broker-accounts')[0].body).toEqual({
      source: 'hyperliquid',
      apiKey: '0xabc',
    });
    expect(alertSpy).toHaveBeenCalledWith(
      '添加成功',
      '账户已绑定,可在上方列表同步或预览导入成交。',
    );
    // One load on mount and one after the binding.
    expect(service.sent('GET', '/broker-accounts')).toHaveLength(2);
    expect(screen.getByPlaceholderText('钱包地址(0x…)').props.value).toBe('');
    // back on Binance the secret typed earlier is gone too
    fireEvent.press(screen.getByTestId('broker-chip-binance'));
    expect(screen.getByPlaceholderText('API Secret').props.value).toBe('');
  });

  // The columns are key, secret, passphrase and whether the button is enabled. The third case
  // shows that a passphrase of two spaces counts as missing.
  it.each<[string, string, string, boolean]>([
    ['k', '', '', false],
    ['k', 's', '', false],
    ['k', 's', '  ', false],
    ['k', 's', 'p', true],
  ])('OKX with key %j, secret %j, passphrase %j: enabled %s', async (k, sec, pass, on) => {
    service.on('GET', '/broker-accounts', ok([]));
    await renderScreen(<BrokerScreen />);
    fireEvent.press(screen.getByTestId('broker-chip-okx'));
    type('只读 API Key', k);
    type('API Secret', sec);
    type('创建 API Key 时设置的口令(OKX 必填)', pass);
    expect(disabled(addButton())).toBe(!on);
  });

  // The counterpart of the successful binding, after which the inputs are emptied: here the user
  // can correct the entry without typing it again.
  it('a refused binding keeps what was typed and says why', async () => {
    service.on('GET', '/broker-accounts', ok([]));
    service.on('POST', '/broker-accounts', fail(1001, '该 API Key 开启了交易或提现权限'));
    await renderScreen(<BrokerScreen />);
    type('只读 API Key', 'k');
    type('API Secret', 's');
    await act(async () => {
      fireEvent.press(addButton());
    });
    expect(alertSpy).toHaveBeenCalledWith('添加失败', '该 API Key 开启了交易或提现权限');
    expect(screen.getByPlaceholderText('只读 API Key').props.value).toBe('k');
  });

  it('synchronises with a summary and reports a failure under its title', async () => {
    service.on('GET', '/broker-accounts', ok([BYBIT]));
    // Starts as a no-op so that it has a value before the route is called; the handler then swaps
    // in the function that resolves the pending answer.
    let release: () => void = () => undefined;
    service.on(
      'POST',
      '/broker-accounts/a1/sync',
      () =>
        new Promise((r) => {
          release = () => r(ok({ fetched: 5, created: 3, skipped: 2 }));
        }),
    );
    await renderScreen(<BrokerScreen />);
    fireEvent.press(screen.getByText('同步'));
    // Lets the request go out without an answer, which holds the screen in its busy state for the
    // next check.
    await act(async () => {});
    expect(screen.getByText('同步中…')).toBeTruthy();
    await act(async () => release());
    expect(alertSpy).toHaveBeenCalledWith('同步完成', '拉取 5 笔,新建草稿 3 笔,已存在跳过 2 笔。');
    expect(service.sent('GET', '/broker-accounts')).toHaveLength(2);

    // Registering the route again replaces the held answer with a failure for the second press.
    service.on('POST', '/broker-accounts/a1/sync', fail(1009, '该账户正在同步,请稍后再试'));
    await act(async () => {
      fireEvent.press(screen.getByText('同步'));
    });
    // The alert of the first run is still recorded, so the last call is the one to compare.
    expect(alertSpy).toHaveBeenLastCalledWith('同步失败', '该账户正在同步,请稍后再试');
  });

  it('removing an account without a note names the exchange', async () => {
    service.on('GET', '/broker-accounts', ok([BYBIT]));
    await renderScreen(<BrokerScreen />);
    await act(async () => {
      fireEvent.press(screen.getByText('删除'));
    });
    // The spy never presses a button, so at this point the deletion is merely asked for.
    const [title, message, buttons] = alertSpy.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual(['删除账户', '确定删除「Bybit」?已导入的复盘不会被删除。']);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['删除', 'destructive'],
    ]);
    // Changed before the confirmation, so that the reload after the deletion finds an empty list.
    service.on('GET', '/broker-accounts', ok([]));
    await act(async () => buttons[1].onPress?.());
    expect(service.sent('DELETE', '/broker-accounts/a1')).toHaveLength(1);
    expect(screen.getByText('还没有绑定交易所,下方添加一个开始同步成交。')).toBeTruthy();
  });
});

describe('PreviewImport', () => {
  // Three of the four fills start ticked, as f3 is already imported. Unticking f1 leaves f2 and
  // f4, and ticking it again appends it, hence the order f2, f4, f1 in the request.
  it('preselects what is not imported; a re-ticked fill goes to the end of the import', async () => {
    await openPreview([
      fill('f1'),
      fill('f2', { direction: 'short', pnl: 0 }),
      fill('f3', { alreadyImported: true, pnl: '7' }),
      fill('f4', { pnl: '-3' }),
    ]);
    expect(screen.getByText('Bybit · 预览导入')).toBeTruthy();
    expect(screen.getByText('导入选中(3)')).toBeTruthy();
    expect(screen.getByText('已导入')).toBeTruthy();
    // a zero given as a number is a profit colour; a negative text a loss colour
    const c = colorsNow();
    expect(colorOf(screen.getByText('0'))).toBe(c.success);
    expect(colorOf(screen.getByText('-3'))).toBe(c.danger);

    fireEvent.press(screen.getByTestId('broker-fill-f1'));
    expect(screen.getByText('导入选中(2)')).toBeTruthy();
    // A press on a disabled row is ignored, so the count stays at 2.
    fireEvent.press(screen.getByTestId('broker-fill-f3'));
    expect(screen.getByText('导入选中(2)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('broker-fill-f1'));

    service.on('POST', '/broker-accounts/a1/import', ok({ created: 2, skipped: 1 }));
    await act(async () => {
      fireEvent.press(screen.getByTestId('broker-import'));
    });
    expect(service.sent('POST', '/broker-accounts/a1/import')[0].body).toEqual({
      externalIds: ['f2', 'f4', 'f1'],
    });
    const [title, message, buttons] = alertSpy.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message, buttons.map((b) => b.text)]).toEqual([
      '导入完成',
      '新建草稿 2 笔,已存在跳过 1 笔。',
      ['好'],
    ]);
    // The notice has not been answered yet, so the preview must still be there; pressing its
    // button closes the preview and reloads the accounts.
    expect(screen.getByTestId('broker-preview')).toBeTruthy();
    await act(async () => buttons[0].onPress?.());
    expect(screen.queryByTestId('broker-preview')).toBeNull();
    expect(service.sent('GET', '/broker-accounts')).toHaveLength(2);
  });

  it('all fills imported: nothing selected and the button disabled', async () => {
    await openPreview([
      fill('f1', { alreadyImported: true }),
      fill('f2', { alreadyImported: true }),
    ]);
    expect(screen.getByText('导入选中(0)')).toBeTruthy();
    expect(disabled(screen.getByTestId('broker-import'))).toBe(true);
  });

  it('tells a truncated and an empty preview', async () => {
    service.on('GET', '/broker-accounts', ok([BYBIT]));
    service.on('GET', '/broker-accounts/a1/preview', ok({ fills: [fill('f1')], truncated: true }));
    await renderScreen(<BrokerScreen />);
    fireEvent.press(screen.getByText('预览导入'));
    await act(async () => {});
    expect(screen.getByText('成交较多,仅展示最近 500 笔。')).toBeTruthy();
    fireEvent.press(screen.getByText('返回'));

    // Closing unmounted the preview, so opening it again asks the service anew and gets this empty
    // answer.
    service.on('GET', '/broker-accounts/a1/preview', ok({ fills: [], truncated: false }));
    fireEvent.press(screen.getByText('预览导入'));
    // Checked before the flush, while the request is still open: an empty list must not be
    // announced too early.
    expect(screen.getByText('拉取成交…')).toBeTruthy();
    await act(async () => {});
    expect(screen.getByText('没有可导入的成交(默认窗口内无记录)。')).toBeTruthy();
  });

  it('a failed preview is an alert and closes the preview; the typed form survives it', async () => {
    service.on('GET', '/broker-accounts', ok([BYBIT]));
    service.on('GET', '/broker-accounts/a1/preview', fail(1002, '交易所请求过于频繁,请稍后重试'));
    await renderScreen(<BrokerScreen />);
    type('如:主账户 / 合约号', '备用');
    fireEvent.press(screen.getByText('预览导入'));
    await act(async () => {});
    // Comparing the full list of titles also proves that the failure is reported just once.
    expect(alertTitles()).toEqual(['预览失败']);
    expect(screen.queryByTestId('broker-preview')).toBeNull();
    // The form was hidden and not unmounted while the preview was open, which is why the note is
    // still there.
    expect(screen.getByPlaceholderText('如:主账户 / 合约号').props.value).toBe('备用');
  });

  it.each([
    ['with no accounts', []],
    ['beside the accounts', [BYBIT]],
  ])('offers the CSV import %s', async (_name, accounts) => {
    const { router } = jest.requireMock('expo-router') as { router: { push: jest.Mock } };
    // The push mock belongs to the module and outlives a single test, so calls from the case
    // before are cleared first.
    router.push.mockClear();
    service.on('GET', '/broker-accounts', ok(accounts));
    await renderScreen(<BrokerScreen />);
    const entry = screen.getByTestId('broker-csv-import');
    expect(
      within(entry).getByText('从券商或其他记账工具导出的 CSV 导入成交,先预览再导入'),
    ).toBeTruthy();
    fireEvent.press(entry);
    expect(router.push).toHaveBeenCalledWith('/me/csv-import');
  });
});
