/*
 * Fills in the trade form as a user would and checks the input it passes to `onSubmit`, along with
 * its messages, button states and writing help. `renderForm` returns the submit mock,
 * `fillRequired` makes the form valid, and `submitted` presses the button and hands back the
 * resulting input, so most tests change one thing between the last two. The AI tests put a fake
 * fetch in place before the request goes out. The edit tests start from a stored trade instead of
 * an empty form.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { TradeImage } from '@/domain/trade';
import type { TradeInput } from '@/domain/tradeInput';
import {
  fail,
  type FakeReply,
  installFetch,
  makeOwnTrade,
  ok,
  renderWithProviders,
} from '@/testing';

import { TradeForm, type TradeFormProps } from '../TradeForm';

/**
 * The quota sentence stands alone, while `SUFFIX` is appended to the message of other AI failures.
 * Both repeat the form's wording exactly and must change together with it.
 */
const QUOTA = '本周 AI 额度已用完或调用过于频繁,请稍后再试,或手动套用模板。';
const SUFFIX = ' · 可稍后重试,或先用「套用模板」手动填写。';

/**
 * `props` is spread last, so a test can override the mode or even the mock; in the latter case the
 * returned function would not be the one called.
 */
function renderForm(props: Partial<TradeFormProps> = {}) {
  const onSubmit = jest.fn();
  renderWithProviders(<TradeForm mode="create" onSubmit={onSubmit} {...props} />);
  return onSubmit;
}

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const type = (placeholder: string, text: string) => fireEvent.changeText(field(placeholder), text);
const submitButton = () => screen.getByTestId('trade-submit');

/**
 * The symbol is typed in lower case with spaces around it on purpose: submitting must turn it into
 * BTCUSDT. Direction and entry mode are left at their defaults, long and market.
 */
function fillRequired() {
  type('如 BTCUSDT、AAPL', ' btcusdt ');
  type('信号 + 级别 + 上下文。例:4H 突破前高回踩 15M 企稳,BTC 处于上升趋势临近前高。', '回踩进多');
  type('yyyy-mm-dd', '2024-05-06');
}

/**
 * Usable once per mock, since it insists on exactly one call in total.
 */
function submitted(onSubmit: jest.Mock): TradeInput {
  fireEvent.press(submitButton());
  expect(onSubmit).toHaveBeenCalledTimes(1);
  return onSubmit.mock.calls[0][0] as TradeInput;
}

describe('TradeForm validity', () => {
  test('a complete form hands over the input and the (empty) picture list', () => {
    const onSubmit = renderForm();
    expect(submitButton()).toBeDisabled();
    fillRequired();
    expect(submitButton()).toBeEnabled();
    expect(screen.getByText('发布复盘')).toBeTruthy();

    const input = submitted(onSubmit);
    // The zone is eight hours ahead of UTC, so midnight there is 16:00 UTC on the day before.
    expect(input).toEqual({
      symbol: 'BTCUSDT',
      direction: 'long',
      entryMode: 'market',
      entryReason: '回踩进多',
      // another day than today: its start in the service's zone
      tradeAt: '2024-05-05T16:00:00.000Z',
    });
    expect(onSubmit.mock.calls[0][1]).toEqual([]);
  });

  // Covers a month that does not exist, one-digit month and day, no date, and a date of the right
  // shape that the calendar lacks. The last one passes a pure pattern check.
  test.each(['2024-13-01', '2024-5-06', '2024-05-6', '', '2024-02-30'])(
    'the date %p disables the button and shows the date message',
    (date) => {
      const onSubmit = renderForm();
      // Everything else is valid, so the disabled button can be blamed on the date alone.
      fillRequired();
      type('yyyy-mm-dd', date);
      expect(screen.getByText('日期格式应为 yyyy-mm-dd')).toBeTruthy();
      expect(submitButton()).toBeDisabled();
      fireEvent.press(submitButton());
      expect(onSubmit).not.toHaveBeenCalled();
    },
  );

  // JavaScript's `Number` would read 1e3 as 1000, but the field accepts plain digits only. The
  // checklist moves from 1/6 to 2/6 because it looks at whether something was entered, not at
  // whether it is valid. An optional price does not block submitting.
  test('a stop price like 1e3 shows its message, is left out, ticks the checklist and still submits', () => {
    const onSubmit = renderForm();
    fillRequired();
    expect(screen.getByText('质量自检 1/6')).toBeTruthy();
    type('如 41500(纯数字)', '1e3');
    expect(screen.getByText('请输入纯数字')).toBeTruthy();
    expect(screen.getByText('质量自检 2/6')).toBeTruthy();
    expect(submitted(onSubmit)).not.toHaveProperty('initialStopPrice');
  });

  test('while submitting the button shows the running text and is disabled', () => {
    renderForm({ submitting: true });
    expect(screen.getByText('发布中…')).toBeTruthy();
    // With the required fields complete, `submitting` is the one reason left for the button to be
    // disabled.
    fillRequired();
    expect(submitButton()).toBeDisabled();
  });
});

describe('TradeForm tags', () => {
  test('confirmed tags become pills, refused ones vanish, the input is cleared every time', () => {
    const onSubmit = renderForm();
    fillRequired();
    const input = () => screen.getByTestId('tag-input');
    const confirm = (text: string) => {
      fireEvent.changeText(input(), text);
      fireEvent(input(), 'submitEditing');
      expect(input().props.value).toBe('');
    };

    // The first text is trimmed and accepted, the second is a duplicate, the third is blank, and
    // the fourth is new. That leaves two pills, and removing the first leaves 追高 for the submit.
    confirm(' 假突破 ');
    confirm('假突破');
    confirm('   ');
    confirm('追高');
    expect(screen.getByText('#假突破 ×')).toBeTruthy();
    expect(screen.getByText('#追高 ×')).toBeTruthy();

    fireEvent.press(screen.getByText('#假突破 ×'));
    expect(screen.queryByText('#假突破 ×')).toBeNull();
    expect(submitted(onSubmit).tags).toEqual(['追高']);
  });

  test('the tag input holds at most 20 characters, an emoji counting once', () => {
    renderForm();
    // The emoji takes two UTF-16 units, so 21 of them have a length of 42. Cutting by `length` at
    // 20 would leave ten; the limit has to count whole characters.
    fireEvent.changeText(screen.getByTestId('tag-input'), '📈'.repeat(21));
    expect(screen.getByTestId('tag-input').props.value).toBe('📈'.repeat(20));
  });

  test('with ten tags the input stops taking text', () => {
    renderForm({
      mode: 'edit',
      initial: makeOwnTrade({ tags: Array.from({ length: 10 }, (_, i) => `t${i}`) }),
    });
    expect(screen.getByTestId('tag-input').props.editable).toBe(false);
  });
});

test('the chosen emotion keeps the size of the others: only its colours change', () => {
  renderForm();
  fireEvent.press(screen.getByTestId('emotion-fomo'));
  // Collects what decides the pill's size and leaves colours out. `getByText(/./)` matches any
  // non-empty text, so the pill must hold a single text element.
  const box = (key: string) => {
    const pill = within(screen.getByTestId(`emotion-${key}`)).getByTestId('emotion-pill');
    const { paddingHorizontal, paddingVertical, borderWidth } = StyleSheet.flatten(
      pill.props.style,
    );
    const text = StyleSheet.flatten(within(pill).getByText(/./).props.style);
    return {
      paddingHorizontal,
      paddingVertical,
      borderWidth,
      fontSize: text.fontSize,
      weight: text.fontWeight,
    };
  };
  expect(box('fomo')).toEqual(box('none'));
  expect(box('fomo')).toEqual(box('calm'));
});

describe('TradeForm writing help', () => {
  test('the standard template replaces direction and emotion and closes its panel', () => {
    const onSubmit = renderForm();
    fillRequired();
    // Short and fomo are chosen first so that the template's long and calm are visible as
    // replacements; the symbol is not part of the template and stays.
    fireEvent.press(screen.getByTestId('direction-short'));
    fireEvent.press(screen.getByTestId('emotion-fomo'));

    fireEvent.press(screen.getByText('套用模板'));
    fireEvent.press(screen.getByText('标准复盘'));
    expect(screen.queryByTestId('template-panel')).toBeNull();

    const input = submitted(onSubmit);
    expect(input.direction).toBe('long');
    expect(input.emotionTag).toBe('calm');
    expect(input.symbol).toBe('BTCUSDT');
    expect(input.entryReason).toContain('【信号】');
  });

  test('an AI reply with an empty note leaves the typed note and fills the rest', async () => {
    const { sent } = installFetch(() =>
      ok({ entryReason: 'AI 理由', note: '', profitTarget: 'AI 目标' }),
    );
    const onSubmit = renderForm();
    fillRequired();
    type('计划 vs 实际 / 执行偏差 / 对错归因 / 一个可执行改进点。', '我自己的备注');
    fireEvent.press(screen.getByTestId('direction-short'));

    fireEvent.press(screen.getByTestId('ai-toggle'));
    // There is no text to work on yet, so the run button is off.
    expect(screen.getByTestId('ai-run')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('ai-text'), '  今天突破回踩进空  ');
    await act(async () => {
      fireEvent.press(screen.getByTestId('ai-run'));
    });
    await waitFor(() => expect(screen.queryByTestId('ai-panel')).toBeNull());

    expect(sent[0].path).toBe('/ai/structure-review');
    // The spaces are cut from both texts, but the symbol keeps its lower case here; the capitals
    // appear only in the submitted input.
    expect(sent[0].body).toEqual({
      text: '今天突破回踩进空',
      symbol: 'btcusdt',
      direction: 'short',
    });
    const input = submitted(onSubmit);
    // The empty note in the reply counts as no answer and does not wipe the typed one. The reply
    // has no direction at all, so short stays.
    expect(input).toMatchObject({
      entryReason: 'AI 理由',
      profitTarget: 'AI 目标',
      note: '我自己的备注',
      direction: 'short',
    });

    // The AI text is still there when the panel opens again.
    fireEvent.press(screen.getByTestId('ai-toggle'));
    expect(screen.getByTestId('ai-text').props.value).toBe('  今天突破回踩进空  ');
  });

  // Code 4001 drops the service's message in favour of the quota sentence. Code 1002 also means
  // too many calls, yet keeps its own words plus the hint, even with status 429.
  test.each<[string, FakeReply, string]>([
    ['the quota failure shows the quota sentence alone', fail(4001, '额度已用完'), QUOTA],
    [
      'the burst limit shows the service’s words, not the quota sentence',
      fail(1002, 'AI 调用过于频繁,请稍后再试', 429),
      `AI 调用过于频繁,请稍后再试${SUFFIX}`,
    ],
    [
      'another failure carries its message and the retry hint',
      fail(5000, '服务繁忙'),
      `服务繁忙${SUFFIX}`,
    ],
    ['a failure without message falls back', fail(5000, ''), `AI 处理失败${SUFFIX}`],
  ])('%s', async (_name, reply, text) => {
    installFetch(() => reply);
    renderForm();
    type('计划 vs 实际 / 执行偏差 / 对错归因 / 一个可执行改进点。', '我的备注');
    fireEvent.press(screen.getByTestId('ai-toggle'));
    fireEvent.changeText(screen.getByTestId('ai-text'), '讲一讲');
    await act(async () => {
      fireEvent.press(screen.getByTestId('ai-run'));
    });

    // `exact` compares the whole text, so a retry hint added to the quota sentence would be
    // noticed.
    expect(await screen.findByTestId('ai-error')).toHaveTextContent(text, { exact: true });
    // The panel stays open with its button enabled, which lets the user try again at once.
    expect(screen.getByTestId('ai-panel')).toBeTruthy();
    expect(screen.getByTestId('ai-run')).toBeEnabled();
    expect(screen.queryByText('AI 整理中…')).toBeNull();
    expect(field('计划 vs 实际 / 执行偏差 / 对错归因 / 一个可执行改进点。').props.value).toBe(
      '我的备注',
    );
  });

  test('while the AI runs the button says so and the text is read-only', async () => {
    // Assigned when the form makes its request, not when the test starts, so it must not be called
    // before the button has been pressed and the request is out.
    let release!: (r: FakeReply) => void;
    installFetch(() => new Promise<FakeReply>((res) => (release = res)));
    renderForm();
    fireEvent.press(screen.getByTestId('ai-toggle'));
    fireEvent.changeText(screen.getByTestId('ai-text'), '讲一讲');
    fireEvent.press(screen.getByTestId('ai-run'));

    expect(await screen.findByText('AI 整理中…')).toBeTruthy();
    expect(screen.getByTestId('ai-text').props.editable).toBe(false);
    expect(screen.getByTestId('ai-run')).toBeDisabled();
    // An empty reply is still a success: nothing is filled in, and the panel closes.
    await act(async () => release(ok({})));
    await waitFor(() => expect(screen.queryByTestId('ai-panel')).toBeNull());
  });
});

describe('TradeForm in edit mode', () => {
  test('starts from the stored trade, names the stored pictures and sends the always-sent fields', () => {
    const onSubmit = renderForm({
      mode: 'edit',
      initial: makeOwnTrade({
        images: [
          { id: 'i1', url: '/u/1.jpg', seq: 1 },
          { id: 'i2', url: '/u/2.jpg', seq: 2 },
        ],
        note: '旧备注',
        pnl: -45,
      }),
    });
    expect(screen.getByText('已有 2 张原图;此处新增的图片将追加到原图之后。')).toBeTruthy();
    expect(screen.getByText('保存修改')).toBeTruthy();
    expect(field('yyyy-mm-dd').props.value).toBe('2024-02-03');

    type('计划 vs 实际 / 执行偏差 / 对错归因 / 一个可执行改进点。', '  ');
    // An edit sends emptied texts as '' and no tags as [], where the new trade above leaves such
    // fields out. The note of two spaces therefore arrives as '' in place of the old one. The
    // untouched day keeps an instant of 00:00 UTC; the start of that day in the service's zone
    // would be 16:00 UTC the day before.
    expect(submitted(onSubmit)).toEqual({
      symbol: 'ETHUSDT',
      direction: 'short',
      entryMode: 'limit',
      entryReason: '假突破',
      tradeAt: '2024-02-03T00:00:00.000Z',
      pnl: '-45',
      tags: [],
      profitTarget: '',
      initialStop: '',
      note: '',
    });
  });

  // Of the three entries one has no `url` and one is null, so the caption says 1. The casts are
  // needed because the type allows neither, and the null also checks that reading the list does
  // not throw.
  test('the stored-pictures caption counts only pictures that have an address', () => {
    renderForm({
      mode: 'edit',
      initial: makeOwnTrade({
        images: [
          { id: 'i1', url: '/u/1.jpg', seq: 1 },
          { id: 'i2', seq: 2 } as unknown as TradeImage,
          null as unknown as TradeImage,
        ],
      }),
    });
    expect(screen.getByText('已有 1 张原图;此处新增的图片将追加到原图之后。')).toBeTruthy();
  });
});
