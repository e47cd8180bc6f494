/*
 * Checks the sticker list, its pictures, its text codes and its key test as plain data, then draws
 * the image and the picker and reads their sizes by test ID. Components go through renderIn, which
 * wraps them in ThemeProvider with the status bar turned off.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ThemeProvider } from '@/theme';

import {
  isStickerKey,
  STICKER_SOURCES,
  stickerCode,
  StickerImage,
  StickerPicker,
  STICKERS,
} from '../stickers';

const renderIn = (ui: React.ReactElement) =>
  render(<ThemeProvider statusBar={false}>{ui}</ThemeProvider>);

describe('sticker set', () => {
  it('holds the twelve keys in picker order with their labels', () => {
    expect(STICKERS.map((s) => `${s.key}:${s.label}`)).toEqual([
      'smile:微笑',
      'grin:开心',
      'wink:默契',
      'focus:专注复盘',
      'calm:深呼吸',
      'think:思考',
      'alert:提醒',
      'stop:别冲动',
      'comfort:安慰',
      'proud:纪律达标',
      'love:认同',
      'cheer:加油',
    ]);
  });

  it('gives every key its own picture', () => {
    const sources = STICKERS.map((s) => STICKER_SOURCES[s.key]);
    expect(sources.every((src) => src != null)).toBe(true);
    // A Set drops repeats, so two keys pointing at the same picture would leave fewer than 12
    // entries.
    expect(new Set(sources).size).toBe(12);
  });

  test.each([
    ['smile', ':oka-smile:'],
    ['cheer', ':oka-cheer:'],
    ['proud', ':oka-proud:'],
  ] as const)('stickerCode(%s) is %s', (key, code) => {
    expect(stickerCode(key)).toBe(code);
  });

  // The match is exact and case-sensitive. "toString" is in the table because a lookup on a plain
  // object would find it as an inherited member, while a Set lookup does not.
  test.each([
    ['smile', true],
    ['Smile', false],
    ['party', false],
    ['toString', false],
    ['', false],
  ])('isStickerKey(%j) is %s', (key, expected) => {
    expect(isStickerKey(key)).toBe(expected);
  });
});

describe('StickerImage', () => {
  it('draws in a square of 24 by default', () => {
    renderIn(<StickerImage sKey="love" />);
    expect(screen.getByTestId('sticker-love')).toHaveStyle({ width: 24, height: 24 });
  });

  it('keeps an empty square for an unknown key', () => {
    renderIn(<StickerImage sKey="party" size={30} />);
    expect(screen.getByTestId('sticker-missing')).toHaveStyle({ width: 30, height: 30 });
  });
});

describe('StickerPicker', () => {
  it('offers twelve labelled cells and reports the tapped key', () => {
    const onPick = jest.fn();
    renderIn(<StickerPicker onPick={onPick} />);
    for (const { label } of STICKERS) expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.getByTestId('sticker-cell-think')).toHaveStyle({ width: 44, height: 44 });
    // The 36 picture sits inside the 44 cell, which leaves (44 - 36) / 2 = 4 on each side.
    expect(screen.getByTestId('sticker-think')).toHaveStyle({ width: 36, height: 36 });
    fireEvent.press(screen.getByLabelText('别冲动'));
    expect(onPick).toHaveBeenCalledWith('stop');
  });
});
