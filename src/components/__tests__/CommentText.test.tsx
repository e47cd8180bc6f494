/*
 * Checks how a comment's text is split into text and sticker segments, then how the component
 * draws them. The first block compares parser output as plain data; the second renders under the
 * theme provider and looks at words, sticker size, labels and the fallback to plain text.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { ThemeProvider } from '@/theme';

import { type CommentSegment, CommentText, parseCommentText } from '../CommentText';

const t = (text: string): CommentSegment => ({ kind: 'text', text });
/**
 * The cast lets a plain string stand as a key, so a mistyped key shows up only as a failed
 * comparison.
 */
const k = (key: string) => ({ kind: 'sticker', key }) as CommentSegment;

describe('parseCommentText', () => {
  // Codes are matched left to right. In ':oka-party:oka-smile:' the refused first code has used up
  // the middle colon, so 'oka-smile:' has no opening one and the whole input stays text. The
  // constructor row guards against looking keys up among an object's inherited names.
  test.each<[string, string, CommentSegment[]]>([
    ['word then sticker', '看多:oka-cheer:', [t('看多'), k('cheer')]],
    ['two stickers side by side', ':oka-cheer::oka-cheer:', [k('cheer'), k('cheer')]],
    ['only a sticker code', ':oka-smile:', [k('smile')]],
    ['text on both sides', '先:oka-calm:再说', [t('先'), k('calm'), t('再说')]],
    ['capital letter is no code', ':oka-Smile:', [t(':oka-Smile:')]],
    ['key outside the set', ':oka-party:', [t(':oka-party:')]],
    ['missing closing colon', ':oka-smile', [t(':oka-smile')]],
    [
      'refused code takes the colon the next needs',
      ':oka-party:oka-smile:',
      [t(':oka-party:oka-smile:')],
    ],
    [
      'refused code stays in the surrounding text',
      'a:oka-party:b:oka-love:c',
      [t('a:oka-party:b'), k('love'), t('c')],
    ],
    ['prototype names are not keys', ':oka-constructor:', [t(':oka-constructor:')]],
    ['empty letters', ':oka-:', [t(':oka-:')]],
    ['empty text', '', []],
    ['every key is accepted', ':oka-stop::oka-proud:', [k('stop'), k('proud')]],
  ])('%s', (_name, content, expected) => {
    // Segments are compared in order and number, so text around a refused code must come back as
    // one segment, not several.
    expect(parseCommentText(content)).toEqual(expected);
  });
});

describe('CommentText', () => {
  const renderIn = (ui: React.ReactElement) =>
    render(<ThemeProvider statusBar={false}>{ui}</ThemeProvider>);

  it('draws the word and one sticker', () => {
    renderIn(<CommentText content="看多:oka-cheer:" />);
    expect(screen.getByText('看多')).toBeTruthy();
    expect(screen.getAllByTestId('sticker-cheer')).toHaveLength(1);
  });

  it('draws a text without accepted codes as one plain body text in the given colour', () => {
    renderIn(<CommentText content=":oka-party:oka-smile:" color="#123456" />);
    const node = screen.getByText(':oka-party:oka-smile:');
    expect(node).toHaveStyle({ color: '#123456' });
    // The pattern covers a sticker of any key, so neither code may have been drawn as a picture.
    expect(screen.queryByTestId(/^sticker-/)).toBeNull();
  });

  it('draws stickers at 22 with one unit on each side', () => {
    renderIn(<CommentText content=":oka-cheer::oka-cheer:" />);
    const stickers = screen.getAllByTestId('sticker-cheer');
    expect(stickers).toHaveLength(2);
    expect(stickers[0]).toHaveStyle({ width: 22, height: 22, marginHorizontal: 1 });
  });

  it('reads a sticker out by its name', () => {
    renderIn(<CommentText content="稳住:oka-calm:" />);
    expect(screen.getByLabelText('深呼吸')).toBeTruthy();
  });

  // The cast gets past the type to imitate a reply lacking the field. `toJSON` gives null when
  // nothing is drawn, so the component must still render an element.
  it('survives a missing content field', () => {
    renderIn(<CommentText content={undefined as unknown as string} />);
    expect(screen.toJSON()).toBeTruthy();
  });
});
