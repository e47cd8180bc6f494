/*
 * Exercises the comment list and its composer through what a user sees and presses. Tests of the
 * list pass props straight to `CommentSection`; most composer tests go through `Host`, which holds
 * `submitting` as state around a `send` the test controls. What that `send` does, resolving,
 * resolving false, rejecting or staying pending, decides whether the text and the sticker picker
 * are kept or cleared.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';

import { ThemeProvider } from '@/theme';

import { type CommentItem, CommentSection, type CommentSectionProps } from '../CommentSection';

/** Renders inside the theme and lets the icon font's async load settle. */
async function renderIn(ui: React.ReactElement) {
  const utils = render(<ThemeProvider statusBar={false}>{ui}</ThemeProvider>);
  await act(async () => undefined);
  return utils;
}

/**
 * Dated five minutes before the moment of the call, so the relative time reads the same whenever
 * the tests run.
 */
const comment = (id: string, content: string, nickname = '阿木'): CommentItem => ({
  id,
  author: { nickname },
  content,
  createdAt: new Date(Date.now() - 5 * 60_000).toISOString(),
});

/** A screen-like host that owns `submitting`, as every detail screen does. */
function Host({
  send,
  ...rest
}: Partial<CommentSectionProps> & { send: (text: string) => Promise<unknown> }) {
  const [submitting, setSubmitting] = useState(false);
  return (
    <CommentSection
      comments={[]}
      submitting={submitting}
      onSubmit={async (text) => {
        setSubmitting(true);
        try {
          // The `await` matters: without it `finally` would run at once and `submitting` would
          // drop to false while the send is still pending. The result or the rejection still
          // reaches `CommentSection`, which needs it to choose between clearing and keeping the
          // text.
          return await send(text);
        } finally {
          setSubmitting(false);
        }
      }}
      {...rest}
    />
  );
}

/**
 * These are functions, not stored elements, so each use reads the props of the latest render.
 */
const input = () => screen.getByTestId('comment-input');
const sendButton = () => screen.getByTestId('comment-send');
/**
 * A button without an accessibility state counts as enabled.
 */
const isDisabled = () => sendButton().props.accessibilityState?.disabled === true;

describe('CommentSection list', () => {
  it('counts the comments in the heading and lists them with their stickers', async () => {
    await renderIn(
      <CommentSection
        comments={[
          comment('1', '好复盘'),
          comment('2', '看多:oka-cheer:', '小周'),
          comment('3', 'ok'),
        ]}
        onSubmit={jest.fn()}
      />,
    );
    expect(screen.getByText('评论 (3)')).toBeTruthy();
    expect(screen.getByText('小周')).toBeTruthy();
    expect(screen.getAllByText('5 分钟前')).toHaveLength(3);
    expect(screen.getByTestId('sticker-cheer')).toBeTruthy();
  });

  // The last column is the one text that may be shown; null means neither of the two.
  test.each<[string, Partial<CommentSectionProps>, string | null]>([
    ['loading wins over an empty list', { loading: true }, '加载评论…'],
    ['empty list', {}, '还没有评论,来抢沙发吧'],
    ['empty text held back by the screen', { showEmpty: false }, null],
  ])('%s', async (_name, props, shown) => {
    await renderIn(<CommentSection comments={[]} onSubmit={jest.fn()} {...props} />);
    // With no comments the heading carries no count, not a zero in brackets.
    expect(screen.getByText('评论 ')).toBeTruthy();
    // Both texts are checked in every case, so the loading case also proves that the empty text is
    // absent.
    for (const text of ['加载评论…', '还没有评论,来抢沙发吧']) {
      if (text === shown) expect(screen.getByText(text)).toBeTruthy();
      else expect(screen.queryByText(text)).toBeNull();
    }
  });

  it('hides the composer when commenting is not allowed', async () => {
    await renderIn(<CommentSection comments={[]} onSubmit={jest.fn()} canComment={false} />);
    expect(screen.queryByTestId('comment-input')).toBeNull();
    expect(screen.queryByLabelText('表情')).toBeNull();
  });

  it('shows the default placeholder, or the given one', async () => {
    const { rerender } = await renderIn(<CommentSection comments={[]} onSubmit={jest.fn()} />);
    expect(screen.getByPlaceholderText('写下你的评论…')).toBeTruthy();
    // `rerender` replaces the whole tree, so the theme has to be wrapped around it again;
    // `renderIn` wraps only the first render.
    rerender(
      <ThemeProvider statusBar={false}>
        <CommentSection comments={[]} onSubmit={jest.fn()} placeholder="写下你的回答…" />
      </ThemeProvider>,
    );
    expect(screen.getByPlaceholderText('写下你的回答…')).toBeTruthy();
  });
});

describe('CommentSection composer', () => {
  it('keeps send disabled for spaces only; a picked sticker enables it and is appended at the end', async () => {
    const send = jest.fn(async () => undefined);
    await renderIn(<Host send={send} />);
    fireEvent.changeText(input(), '   ');
    expect(isDisabled()).toBe(true);
    // Pressed despite being disabled, to show that the state is more than a look.
    fireEvent.press(sendButton());
    expect(send).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('表情'));
    fireEvent.press(screen.getByLabelText('加油'));
    // The three typed spaces are still there: the text is trimmed for sending, not while it is
    // edited.
    expect(input().props.value).toBe('   :oka-cheer:');
    expect(isDisabled()).toBe(false);
    // the picker stays open for more stickers
    fireEvent.press(screen.getByLabelText('微笑'));
    expect(input().props.value).toBe('   :oka-cheer::oka-smile:');
  });

  it('sends the trimmed text; success empties the composer and closes the picker', async () => {
    const send = jest.fn(async () => undefined);
    await renderIn(<Host send={send} />);
    fireEvent.changeText(input(), '  不错 ');
    fireEvent.press(screen.getByLabelText('表情'));
    fireEvent.press(screen.getByLabelText('认同'));
    await act(async () => {
      fireEvent.press(sendButton());
    });
    // The composer held two spaces, the word, a space and the sticker code. Only the outer spaces
    // go; the one between word and code stays.
    expect(send).toHaveBeenCalledWith('不错 :oka-love:');
    expect(input().props.value).toBe('');
    expect(screen.queryByTestId('sticker-picker')).toBeNull();
  });

  // The outcomes are functions so that the rejected promise is created when `send` is called; one
  // made in the table would be rejected with nobody handling it. A plain `false` counts as
  // failure, while `undefined` counts as success in the test above.
  test.each([
    ['a rejected send', () => Promise.reject(new Error('网络错误'))],
    ['a send that resolves false', () => Promise.resolve(false)],
  ])('%s keeps the text and the open picker', async (_name, outcome) => {
    const send = jest.fn(outcome);
    await renderIn(<Host send={send} />);
    fireEvent.changeText(input(), '别追高');
    fireEvent.press(screen.getByLabelText('表情'));
    await act(async () => {
      fireEvent.press(sendButton());
    });
    expect(send).toHaveBeenCalledTimes(1);
    expect(input().props.value).toBe('别追高');
    expect(screen.getByTestId('sticker-picker')).toBeTruthy();
    // `Host` has reset `submitting` in its `finally`, so the kept text can be sent again.
    expect(isDisabled()).toBe(false);
  });

  it('clears the text when the screen sends a signed-out user to sign in and ends normally', async () => {
    const push = jest.fn();
    const me = null as { id: string } | null;
    // Returns `undefined` after the redirect, which the composer cannot tell from a sent comment,
    // so the text is cleared although nothing was sent.
    const onSubmit = async (text: string) => {
      if (!me) {
        push('/login');
        return;
      }
      throw new Error(`unexpected send of ${text}`);
    };
    await renderIn(<CommentSection comments={[]} onSubmit={onSubmit} />);
    fireEvent.changeText(input(), '想评论');
    await act(async () => {
      fireEvent.press(sendButton());
    });
    expect(push).toHaveBeenCalledWith('/login');
    expect(input().props.value).toBe('');
  });

  it('is read-only with a spinner while submitting, and a second tap sends nothing', async () => {
    let finish: () => void = () => undefined;
    // The promise stays pending until the test calls `finish`, which is set as soon as `send` is
    // called. That holds the composer in its submitting state long enough to inspect it.
    const send = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await renderIn(<Host send={send} />);
    fireEvent.changeText(input(), '第一条');
    fireEvent.press(sendButton());
    fireEvent.press(sendButton());
    await waitFor(() => expect(input().props.editable).toBe(false));
    expect(screen.queryByText('发送')).toBeNull();
    expect(isDisabled()).toBe(true);
    expect(send).toHaveBeenCalledTimes(1);
    // Releases the send and waits for the updates that follow; only then is the text emptied and
    // the input editable again.
    await act(async () => finish());
    expect(input().props.value).toBe('');
    expect(input().props.editable).toBe(true);
  });
});
