/*
 * Drives the CSV import screen through its visible controls while the router, the file picker, the
 * alert and the service are replaced. Each test scripts the preview and import replies, picks a
 * file through pickFile, then checks both what is drawn and what was sent. The form parts of the
 * recorded requests matter most: a preview without a mapping leaves the choice to the service,
 * while one with a mapping carries the user's choice. Several routes answer by the order of
 * requests, so an extra or missing preview shifts the replies that follow. The second group covers
 * choosing among the presets a reply lists.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import {
  fail,
  formParts,
  heldReply,
  installService,
  ok,
  recordFormData,
  renderScreen,
  type SentRequest,
} from '@/testing';

import CsvImportScreen from '../CsvImportScreen';

// Jest hoists these calls above the imports, so the screen is loaded with the replacements. That
// is also why the factories build their jest.fn inline instead of using variables of this module.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
/**
 * requireMock returns the same mocked module the screen imports, so the functions configured and
 * checked here are the ones it calls.
 */
const { router } = jest.requireMock('expo-router') as { router: { push: jest.Mock } };
const picker = jest.requireMock('expo-document-picker') as { getDocumentAsync: jest.Mock };

// Runs at module level, before any test builds a form. The helpers below read file and mapping
// back from the requests with formParts.
recordFormData();

const PREVIEW = '/me/imports/csv/preview';
const IMPORT = '/me/imports/csv';
const HEADER = ['Date(UTC)', 'Pair', 'Side', 'Price', 'Executed', 'Fee'];
const FOUND = {
  kind: 'fills',
  columns: {
    symbol: 'Pair',
    direction: 'Side',
    quantity: 'Executed',
    entryPrice: 'Price',
    openTime: 'Date(UTC)',
    fees: 'Fee',
    // a junk column value is left out of what goes back
    pnl: null,
  },
  timeZone: 'UTC',
};
/**
 * The externalId is derived from the row (row 2 gives x2), which keeps list keys distinct as long
 * as the rows differ. Overrides are spread last and win over every default.
 */
const trade = (row: number, over: object = {}) => ({
  row,
  externalId: `x${row}`,
  symbol: 'BTCUSDT',
  direction: 'long',
  tradeAt: '2026-12-01T08:00:00.000Z',
  quantity: '0.01',
  entryPrice: '42000',
  pnl: '15.5',
  alreadyImported: false,
  ...over,
});
/**
 * By default there is one new trade (row 2) and one already imported (row 3), which is where the
 * expected "2 read, 1 new, 1 imported" counts come from. There is no presets key, so tests that
 * need presets must add it.
 */
const preview = (over: object = {}) => ({
  preset: { id: 'binance', name: 'Binance 现货成交历史' },
  remembered: false,
  header: HEADER,
  sample: [
    ['2026-12-01 08:00:00', 'BTCUSDT', 'BUY', '42000', '0.01BTC', '0.1USDT'],
    ['2026-12-02 09:30:00', 'ETHUSDT', 'SELL', '2300', '0.5ETH', '0.2USDT'],
  ],
  rowCount: 2,
  mapping: FOUND,
  mappingProblem: null,
  trades: [trade(2), trade(3, { symbol: 'ETHUSDT', direction: 'short', alreadyImported: true })],
  truncated: false,
  badRows: [],
  ...over,
});

const FILE = {
  uri: 'file:///cache/trades.csv',
  name: 'trades.csv',
  mimeType: 'text/csv',
  size: 120,
};

let service: ReturnType<typeof installService>;
let alertSpy: jest.SpyInstance;
beforeEach(() => {
  service = installService();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The reset also drops implementations and queued one-time results left by an earlier test, so
  // it must come before the default result is set again; clearing would only forget the calls.
  picker.getDocumentAsync.mockReset();
  picker.getDocumentAsync.mockResolvedValue({ canceled: false, assets: [FILE] });
  router.push.mockClear();
});
// Puts the real Alert.alert back, so that the next beforeEach spies on the original and not on an
// old spy.
afterEach(() => alertSpy.mockRestore());

/** The mapping field a request carried, parsed; undefined when it carried none. */
function sentMapping(req: SentRequest): unknown {
  // An absent mapping part gives undefined, which tests use as proof that the service was left to
  // choose. It is not the same as a mapping with empty columns.
  const part = formParts(req).find(([name]) => name === 'mapping');
  return part ? JSON.parse(part[1] as string) : undefined;
}
const sentFile = (req: SentRequest) => formParts(req).find(([name]) => name === 'file')?.[1];
/**
 * getByTestId throws when the control is not drawn, so a false here means present and enabled.
 */
const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;
const chosen = (field: string, col: string) =>
  screen.getByTestId(`csv-col-${field}-${col}`).props.accessibilityState?.selected === true;

/**
 * The press sits inside an async act so that the picker's promise and an immediately answered
 * preview settle before the test goes on. Routes must be registered before this is called.
 */
async function pickFile() {
  await renderScreen(<CsvImportScreen />);
  await act(async () => {
    fireEvent.press(screen.getByTestId('csv-pick'));
  });
}

describe('CsvImportScreen', () => {
  it('picks a CSV and draws the preview: layout, first rows, mapping, trades and counts', async () => {
    service.on('POST', PREVIEW, ok(preview()));
    await pickFile();

    expect(picker.getDocumentAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        type: ['text/csv', 'text/comma-separated-values', '*/*'],
        multiple: false,
      }),
    );
    const [req] = service.sent('POST', PREVIEW);
    expect(sentFile(req)).toEqual({ uri: FILE.uri, name: 'trades.csv', type: 'text/csv' });
    // the first look leaves the mapping to the service
    expect(sentMapping(req)).toBeUndefined();

    expect(screen.getByText('已选择:trades.csv')).toBeTruthy();
    // The fixture names the preset "Binance 现货成交历史", yet the screen must show its own Chinese
    // label: the service's name is not printed as it came.
    expect(screen.getByText('识别为「币安现货成交历史」')).toBeTruthy();
    expect(within(screen.getByTestId('csv-sample')).getByText('0.5ETH')).toBeTruthy();
    expect(chosen('symbol', 'Pair')).toBe(true);
    expect(chosen('symbol', 'Side')).toBe(false);
    expect(within(screen.getByTestId('csv-trades')).getByText('ETHUSDT')).toBeTruthy();
    expect(within(screen.getByTestId('csv-trade-3')).getByText('已导入过')).toBeTruthy();
    expect(within(screen.getByTestId('csv-trade-2')).queryByText('已导入过')).toBeNull();
    expect(screen.getByTestId('csv-count')).toHaveTextContent(
      '读出 2 笔交易,其中 1 笔是新的,1 笔已导入过。',
    );
    expect(screen.getByText('导入 1 笔')).toBeTruthy();
    expect(isDisabled('csv-import')).toBe(false);
  });

  it('a cancelled pick sends nothing', async () => {
    picker.getDocumentAsync.mockResolvedValue({ canceled: true, assets: null });
    await pickFile();
    expect(service.sent('POST', PREVIEW)).toHaveLength(0);
    expect(screen.getByText('选择 CSV 文件')).toBeTruthy();
  });

  it('a pick that never ends (a browser without the cancel event) does not hold the next one', async () => {
    service.on('POST', PREVIEW, ok(preview()));
    // Applies to the first press only. The second press falls back to the resolved file that
    // beforeEach installed.
    picker.getDocumentAsync.mockReturnValueOnce(new Promise(() => undefined));
    await pickFile();
    expect(isDisabled('csv-pick')).toBe(false);
    await act(async () => {
      fireEvent.press(screen.getByTestId('csv-pick'));
    });
    // Exactly one: the hanging pick contributes no request, and the second pick is not queued
    // behind it.
    expect(service.sent('POST', PREVIEW)).toHaveLength(1);
    expect(screen.getByText('已选择:trades.csv')).toBeTruthy();
  });

  it('a changed mapping is previewed again with it, and only the latest reply is drawn', async () => {
    // The second preview reply is held back by hand, so the third can arrive before it. That makes
    // the out-of-order case deterministic instead of relying on timing.
    const late = heldReply();
    let n = 0;
    service.on('POST', PREVIEW, () => {
      n += 1;
      if (n === 1) return ok(preview());
      if (n === 2) return late.route();
      return ok(preview({ trades: [trade(2, { symbol: 'NEWEST' })] }));
    });
    await pickFile();

    // Checked without waiting: the edit must block the import at once, before the new preview is
    // even sent, or the user could import under trades read with the old mapping.
    fireEvent.press(screen.getByTestId('csv-col-pnl-Fee'));
    // until the new preview is back the import waits for it
    expect(isDisabled('csv-import')).toBe(true);
    await waitFor(() => expect(service.sent('POST', PREVIEW)).toHaveLength(2));
    expect(sentMapping(service.sent('POST', PREVIEW)[1])).toEqual({
      ...FOUND,
      columns: { ...FOUND.columns, pnl: 'Fee' },
    });

    // two quick changes are one request, carrying the last mapping
    fireEvent.press(screen.getByTestId('csv-kind-roundTrips'));
    // Pressed straight after the row kind, with no await between, so both edits fall into one
    // request. Sending each edit separately would make the count four and hand the replies out
    // differently.
    fireEvent.press(screen.getByTestId('csv-none-fees'));
    await waitFor(() => expect(service.sent('POST', PREVIEW)).toHaveLength(3));
    // Choosing "none" for a field removes its key from the mapping, so the expected object is
    // built without fees; a null left in its place would fail the comparison.
    const { fees: _dropped, ...rest } = { ...FOUND.columns, pnl: 'Fee' };
    expect(sentMapping(service.sent('POST', PREVIEW)[2])).toEqual({
      ...FOUND,
      kind: 'roundTrips',
      columns: rest,
    });
    // The newest reply has to be drawn while the second is still held; waiting for requests to
    // finish in order would time out here.
    await waitFor(() => expect(screen.getByText('NEWEST')).toBeTruthy());

    // the reply to the older mapping comes last and is dropped
    await late.release(ok(preview({ trades: [trade(2, { symbol: 'STALE' })] })));
    expect(screen.queryByText('STALE')).toBeNull();
    expect(screen.getByText('NEWEST')).toBeTruthy();
    expect(screen.getByTestId('csv-none-fees').props.accessibilityState?.selected).toBe(true);
    // Dropping the late reply must not cause another preview either.
    expect(service.sent('POST', PREVIEW)).toHaveLength(3);
  });

  it('a file of no known layout starts from an empty mapping the user fills in', async () => {
    const header = ['合约', '方向', '开仓价', '开仓时间'];
    // The reply depends on the request: no mapping gets the "not recognised" answer, and any
    // mapping is echoed back as accepted. This lets the problem text disappear once the user has
    // filled something in.
    service.on('POST', PREVIEW, (req) =>
      sentMapping(req) === undefined
        ? ok(
            preview({
              preset: null,
              header,
              sample: [['BTC', '多', '42000', '2026-12-01 08:00']],
              mapping: null,
              mappingProblem: '无法识别这个文件的格式,请选择各列对应的字段',
              trades: [],
            }),
          )
        : ok(preview({ preset: null, header, mapping: sentMapping(req) })),
    );
    await pickFile();
    expect(screen.getByText('没有认出这种文件,请在下方为各列选择对应的字段。')).toBeTruthy();
    expect(screen.getByTestId('csv-mapping-problem')).toHaveTextContent(
      '无法识别这个文件的格式,请选择各列对应的字段',
    );
    expect(screen.getByTestId('csv-none-symbol').props.accessibilityState?.selected).toBe(true);

    fireEvent.press(screen.getByTestId('csv-col-symbol-合约'));
    fireEvent.press(screen.getByTestId('csv-zone-+08:00'));
    await waitFor(() => expect(service.sent('POST', PREVIEW)).toHaveLength(2));
    // The row kind was not touched, so 'roundTrips' is what an empty mapping starts with. Only the
    // filled column is sent; unset fields do not appear as nulls.
    expect(sentMapping(service.sent('POST', PREVIEW)[1])).toEqual({
      kind: 'roundTrips',
      columns: { symbol: '合约' },
      timeZone: '+08:00',
    });
    await waitFor(() => expect(screen.queryByTestId('csv-mapping-problem')).toBeNull());
  });

  // Each case gives a name, the preview reply, a text that must be on screen and the reason shown
  // beside the blocked import.
  it.each([
    [
      'bad rows, with their number and reason',
      preview({ badRows: [{ row: 4, reason: '价格「abc」不是数字' }] }),
      '第 4 行:价格「abc」不是数字',
      '有 1 行无法读取,整个文件要全部可读才能导入:请修正这些行或调整列对应。',
    ],
    [
      'a mapping the file does not fit',
      preview({ mappingProblem: '请为「品种」选择一列', trades: [] }),
      '请为「品种」选择一列',
      '请为「品种」选择一列',
    ],
    [
      'nothing new',
      preview({ trades: [trade(2, { alreadyImported: true })] }),
      '读出 1 笔交易,其中 0 笔是新的,1 笔已导入过。',
      '这些交易都已导入过,没有新的可导入。',
    ],
  ])('%s block the import and say why', async (_name, reply, shown, why) => {
    service.on('POST', PREVIEW, ok(reply));
    await pickFile();
    // All matches are accepted because one text can appear twice: in the mapping case the shown
    // text and the reason are the same sentence.
    expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
    expect(isDisabled('csv-import')).toBe(true);
    expect(screen.getByTestId('csv-import-why')).toHaveTextContent(why);
    // The disabled state alone is not enough; a press must also leave the import route untouched.
    fireEvent.press(screen.getByTestId('csv-import'));
    expect(service.sent('POST', IMPORT)).toHaveLength(0);
  });

  // The only listed trade is already imported, which would block a complete preview as "nothing
  // new". With a truncated one the unlisted rows may still be new, so the import stays open: of
  // 900 rows, 899 are created and 1 is skipped.
  it('a file longer than the preview imports as a whole, even when the listed trades are old', async () => {
    service.on(
      'POST',
      PREVIEW,
      ok(
        preview({ truncated: true, rowCount: 900, trades: [trade(2, { alreadyImported: true })] }),
      ),
    );
    service.on('POST', IMPORT, ok({ created: 899, skipped: 1, rows: 900 }));
    await pickFile();
    expect(screen.getByText('交易较多,这里只列出前 1 笔;导入时会处理整个文件。')).toBeTruthy();
    expect(isDisabled('csv-import')).toBe(false);
    await act(async () => {
      fireEvent.press(screen.getByText('导入整个文件'));
    });
    expect(service.sent('POST', IMPORT)).toHaveLength(1);
    expect(screen.getByText(/新建了 899 笔草稿复盘/)).toBeTruthy();
  });

  it('imports with the edited mapping, tells what it made and opens My trades', async () => {
    // Counts previews: the first follows the pick, the second the changed column, the third the
    // finished import. Only the third reports the trade as imported, so the import button can end
    // up disabled only through that refresh.
    let n = 0;
    service.on('POST', PREVIEW, () => {
      n += 1;
      if (n < 3) return ok(preview());
      return ok(preview({ trades: [trade(2, { alreadyImported: true })] }));
    });
    service.on('POST', IMPORT, ok({ created: 1, skipped: 1, rows: 2 }));
    await pickFile();
    fireEvent.press(screen.getByTestId('csv-col-pnl-Fee'));
    await waitFor(() => expect(service.sent('POST', PREVIEW)).toHaveLength(2));
    // The request count above rises before the reply is drawn, so the test also waits for the
    // button; pressing earlier would hit a disabled control.
    await waitFor(() => expect(isDisabled('csv-import')).toBe(false));

    await act(async () => {
      fireEvent.press(screen.getByTestId('csv-import'));
    });
    const [req] = service.sent('POST', IMPORT);
    expect(sentFile(req)).toEqual({ uri: FILE.uri, name: 'trades.csv', type: 'text/csv' });
    // sent with the import, so the service remembers it for this header
    expect(sentMapping(req)).toEqual({ ...FOUND, columns: { ...FOUND.columns, pnl: 'Fee' } });

    const done = screen.getByTestId('csv-done');
    expect(within(done).getByText(/新建了 1 笔草稿复盘/)).toHaveTextContent(
      '新建了 1 笔草稿复盘,1 笔之前已导入过,这次跳过。',
    );
    expect(within(done).getByText(/草稿只有你自己看得到/)).toBeTruthy();
    // the file is previewed again: its trades now read as imported
    await waitFor(() => expect(service.sent('POST', PREVIEW)).toHaveLength(3));
    await waitFor(() => expect(isDisabled('csv-import')).toBe(true));

    fireEvent.press(screen.getByTestId('csv-open-trades'));
    expect(router.push).toHaveBeenCalledWith('/me/trades');
  });

  it('a file picked again with the same header shows the mapping the service remembered', async () => {
    // Previews one and two belong to the first pick and the edit. The third comes from the second
    // pick and answers with the edited mapping, as a service that remembers it would.
    let n = 0;
    service.on('POST', PREVIEW, () => {
      n += 1;
      if (n === 1) return ok(preview());
      return ok(
        preview({
          remembered: true,
          mapping: { ...FOUND, columns: { ...FOUND.columns, pnl: 'Fee' } },
        }),
      );
    });
    await pickFile();
    fireEvent.press(screen.getByTestId('csv-col-pnl-Fee'));
    await waitFor(() => expect(service.sent('POST', PREVIEW)).toHaveLength(2));
    await act(async () => {
      fireEvent.press(screen.getByTestId('csv-pick'));
    });
    // The earlier edit must not leak into the new file's request. The pnl column shown afterwards
    // therefore comes from the reply, not from state left on the screen.
    const third = service.sent('POST', PREVIEW)[2];
    // a new file starts from the service's choice again
    expect(sentMapping(third)).toBeUndefined();
    expect(screen.getByText('已套用你上次为这种表头保存的列对应。')).toBeTruthy();
    expect(chosen('pnl', 'Fee')).toBe(true);
  });

  it('a refused file shows the service message and stays picked for another try', async () => {
    let n = 0;
    // The prefix increment makes only the first preview fail; the retry gets a normal reply.
    service.on('POST', PREVIEW, () =>
      ++n === 1 ? fail(1001, 'CSV 文件不能超过 2 MB', 413) : ok(preview()),
    );
    await pickFile();
    expect(screen.getByTestId('csv-preview-error')).toHaveTextContent('CSV 文件不能超过 2 MB');
    expect(screen.getByText('已选择:trades.csv')).toBeTruthy();
    // With no successful preview yet there is nothing to import, so the button is absent rather
    // than disabled.
    expect(screen.queryByTestId('csv-import')).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByTestId('csv-preview-again'));
    });
    // The retry sends the same file again without opening the picker, so the failed reply must not
    // clear the picked file.
    expect(sentFile(service.sent('POST', PREVIEW)[1])).toEqual(
      sentFile(service.sent('POST', PREVIEW)[0]),
    );
    expect(screen.queryByTestId('csv-preview-error')).toBeNull();
    expect(screen.getByText('识别为「币安现货成交历史」')).toBeTruthy();
  });

  it('a failed import or preview keeps the file and the edited mapping', async () => {
    // Only the third preview fails. The pick and the pnl change use up the first two, so the
    // failure arrives with a header and an edited mapping already on screen.
    let n = 0;
    service.on('POST', PREVIEW, () => (++n === 3 ? fail(5000, '服务繁忙') : ok(preview())));
    service.on('POST', IMPORT, fail(1001, '有 1 行无法导入,整个文件未导入。第 3 行:时间读不出来'));
    await pickFile();
    fireEvent.press(screen.getByTestId('csv-col-pnl-Fee'));
    // The edit disables the import at once, so this waits for the second preview's reply.
    await waitFor(() => expect(isDisabled('csv-import')).toBe(false));
    await act(async () => {
      fireEvent.press(screen.getByTestId('csv-import'));
    });
    expect(alertSpy).toHaveBeenCalledWith(
      '导入失败',
      '有 1 行无法导入,整个文件未导入。第 3 行:时间读不出来',
    );
    expect(screen.queryByTestId('csv-done')).toBeNull();
    expect(chosen('pnl', 'Fee')).toBe(true);

    // a preview that fails after a change keeps the header, the table and the change
    fireEvent.press(screen.getByTestId('csv-col-notes-Side'));
    await waitFor(() =>
      expect(screen.getByTestId('csv-preview-error')).toHaveTextContent('服务繁忙'),
    );
    expect(screen.getByText('已选择:trades.csv')).toBeTruthy();
    // Both edits survive, the one already previewed and the one whose preview failed, so the user
    // can try again without redoing the columns.
    expect(chosen('pnl', 'Fee')).toBe(true);
    expect(chosen('notes', 'Side')).toBe(true);
    expect(isDisabled('csv-import')).toBe(true);
    expect(screen.getByTestId('csv-import-why')).toHaveTextContent('预览没有成功,无法导入。');
  });
});

describe('CsvImportScreen presets', () => {
  // a sheet with both round-trip and fill columns: two presets fit, the first is detected
  const BOTH = ['symbol', 'side', 'entry price', 'exit price', 'price', 'time'];
  // Shares symbol and side with the other mapping but takes entryPrice from 'entry price' instead
  // of 'price'. That column is how the tests tell which preset has been applied.
  const TRIPS = {
    kind: 'roundTrips',
    columns: {
      symbol: 'symbol',
      direction: 'side',
      entryPrice: 'entry price',
      exitPrice: 'exit price',
    },
    timeZone: 'UTC',
  };
  const FILLS = {
    kind: 'fills',
    columns: { symbol: 'symbol', direction: 'side', entryPrice: 'price', openTime: 'time' },
    timeZone: 'UTC',
  };
  // Lists the five presets in a fixed order and gives a null mapping to those not in found. With
  // roundTrips and fills found, the other three are the disabled ones.
  const choices = (found: { id: string; mapping: object }[]) =>
    [
      ['journal', 'Tallyvane 导出的 trades.csv'],
      ['binance', 'Binance 现货成交历史'],
      ['ibkr', 'Interactive Brokers Flex Query 成交'],
      ['roundTrips', '通用开平仓表'],
      ['fills', '通用成交明细'],
    ].map(([id, name]) => ({
      id,
      name,
      mapping: found.find((f) => f.id === id)?.mapping ?? null,
    }));
  const bothPreview = (over: object = {}) =>
    preview({
      preset: { id: 'roundTrips', name: '通用开平仓表' },
      header: BOTH,
      sample: [['BTCUSDT', 'long', '42000', '42500', '42000', '2026-12-01 08:00']],
      mapping: TRIPS,
      presets: choices([
        { id: 'roundTrips', mapping: TRIPS },
        { id: 'fills', mapping: FILLS },
      ]),
      ...over,
    });
  const radio = (id: string) => screen.getByTestId(`csv-preset-${id}`);
  // Returns the ids of every checked radio, so comparing with a one-element list also proves that
  // no second one is checked.
  const checkedPresets = () =>
    within(screen.getByTestId('csv-presets'))
      .getAllByRole('radio')
      .filter((r) => r.props.accessibilityState?.checked === true)
      .map((r) => r.props.testID);

  it('choosing a preset applies its columns and row kind, previews and imports with it', async () => {
    // A sent mapping is echoed back; without one the reply carries the round-trip mapping that
    // belongs to the detected preset.
    service.on('POST', PREVIEW, (req) =>
      ok(bothPreview(sentMapping(req) ? { mapping: sentMapping(req) } : {})),
    );
    service.on('POST', IMPORT, ok({ created: 1, skipped: 0, rows: 1 }));
    await pickFile();
    // a radio carries a checked state (aria-checked on the web), not a selected one
    expect(checkedPresets()).toEqual(['csv-preset-roundTrips']);
    expect(within(radio('roundTrips')).getByText('自动识别')).toBeTruthy();
    expect(chosen('entryPrice', 'entry price')).toBe(true);

    fireEvent.press(radio('fills'));
    // Asserted before the next preview is sent: the choice, its columns and its row kind are
    // applied on the screen at once and do not wait for the service.
    expect(checkedPresets()).toEqual(['csv-preset-fills']);
    // the detected one keeps its note
    expect(within(radio('roundTrips')).getByText('自动识别')).toBeTruthy();
    expect(chosen('entryPrice', 'price')).toBe(true);
    expect(chosen('openTime', 'time')).toBe(true);
    expect(screen.getByTestId('csv-kind-fills').props.accessibilityState?.selected).toBe(true);
    await waitFor(() => expect(service.sent('POST', PREVIEW)).toHaveLength(2));
    expect(sentMapping(service.sent('POST', PREVIEW)[1])).toEqual(FILLS);
    await waitFor(() => expect(isDisabled('csv-import')).toBe(false));

    await act(async () => {
      fireEvent.press(screen.getByTestId('csv-import'));
    });
    // sent with the import, so the service remembers it for this header
    expect(sentMapping(service.sent('POST', IMPORT)[0])).toEqual(FILLS);

    fireEvent.press(screen.getByTestId('csv-mapping-reset'));
    expect(checkedPresets()).toEqual(['csv-preset-roundTrips']);
    // The pick, the preset and the refresh after the import account for three previews, so only a
    // fourth can belong to the reset. Its missing mapping shows that a reset returns the choice to
    // the service instead of resending the detected columns.
    await waitFor(() => expect(service.sent('POST', PREVIEW).length).toBeGreaterThan(3));
    expect(sentMapping(service.sent('POST', PREVIEW).at(-1)!)).toBeUndefined();
  });

  it('a preset the file lacks the columns for is disabled, says why and changes nothing', async () => {
    service.on('POST', PREVIEW, ok(bothPreview()));
    await pickFile();
    for (const id of ['journal', 'binance', 'ibkr']) {
      // Compares the whole state object, so a disabled radio must still report checked as false
      // rather than leave it out.
      expect(radio(id).props.accessibilityState).toEqual({ checked: false, disabled: true });
      expect(within(radio(id)).getByText('此文件缺少该格式需要的列')).toBeTruthy();
    }
    expect(within(radio('fills')).queryByText('此文件缺少该格式需要的列')).toBeNull();
    fireEvent.press(radio('binance'));
    expect(checkedPresets()).toEqual(['csv-preset-roundTrips']);
    // No reset control means that the press did not count as an edit; the mapping is still the
    // service's own.
    expect(screen.queryByTestId('csv-mapping-reset')).toBeNull();
    await act(async () => undefined);
    expect(service.sent('POST', PREVIEW)).toHaveLength(1);
  });

  it('a remembered mapping still shows under the detected preset, which can be chosen back', async () => {
    const kept = { ...FOUND, columns: { ...FOUND.columns, pnl: 'Fee' } };
    // Builds the mapping expected to be sent: the fixture's columns without the null pnl. The
    // preset below is given with that null, so the test covers its removal.
    const { pnl: _junk, ...columns } = FOUND.columns;
    const binance = { ...FOUND, columns };
    service.on('POST', PREVIEW, (req) =>
      ok(
        preview({
          remembered: sentMapping(req) === undefined,
          mapping: sentMapping(req) ?? kept,
          presets: choices([{ id: 'binance', mapping: { ...FOUND } }]),
        }),
      ),
    );
    await pickFile();
    expect(screen.getByText('已套用你上次为这种表头保存的列对应。')).toBeTruthy();
    expect(chosen('pnl', 'Fee')).toBe(true);
    // The check stays on the detected preset although the mapping in use differs from it by the
    // pnl column; equality of mappings is not required.
    expect(checkedPresets()).toEqual(['csv-preset-binance']);

    // This radio is already checked, and pressing it must still apply the preset. Ignoring presses
    // on a checked radio would leave no way back from the remembered mapping through this list.
    fireEvent.press(radio('binance'));
    expect(chosen('pnl', 'Fee')).toBe(false);
    await waitFor(() => expect(service.sent('POST', PREVIEW)).toHaveLength(2));
    // the preset's junk column value is left out of what goes back, as the mapping's is
    expect(sentMapping(service.sent('POST', PREVIEW)[1])).toEqual(binance);
  });

  it('a reply from a service that lists no presets shows no preset choice', async () => {
    // The default fixture has no presets key at all, so the screen has to treat a missing list
    // like an empty one and still draw the manual mapping controls.
    service.on('POST', PREVIEW, ok(preview()));
    await pickFile();
    expect(screen.queryByTestId('csv-presets')).toBeNull();
    expect(screen.getByTestId('csv-kind-fills')).toBeTruthy();
  });
});
