/*
 * Renders the three real legal documents and checks block counts, heading numbers, the foot and
 * the tinted box. A change to the documents' structure therefore has to be matched here.
 */
import { screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { colorsNow, renderScreen } from '@/testing';

import { PRIVACY_POLICY, RISK_NOTICE, USER_AGREEMENT } from '../documents';
import { LegalDoc } from '../LegalDoc';

// The header renders nothing, so `navTitle` never turns up among the collected texts.
jest.mock('expo-router', () => ({ Stack: { Screen: () => null } }));

/**
 * Flattening merges the style array, in which an unset highlight is just a falsy entry.
 */
const background = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

test.each([
  ['privacy policy', PRIVACY_POLICY, 9],
  ['risk notice', RISK_NOTICE, 6],
  ['user agreement', USER_AGREEMENT, 8],
])('the %s: numbered headings in order and the foot last', async (_l, doc, blocks) => {
  await renderScreen(<LegalDoc {...doc} />);
  expect(doc.blocks).toHaveLength(blocks);
  // One numeral for each possible heading, nine at most. The index counts headed blocks only, so a
  // block without heading uses up no number.
  const ordinals = '一二三四五六七八九';
  doc.blocks
    .filter((b) => b.heading)
    .forEach((b, i) => expect(b.heading!.startsWith(`${ordinals[i]}、`)).toBe(true));
  const texts = screen.root
    .findAll((n) => typeof n.props.children === 'string')
    .map((n) => n.props.children);
  // Each text shows up on its element and on the host text under it: keep one of each.
  const shown = texts.filter((t, i) => t !== texts[i - 1]);
  // The last two texts must be the revision line and the template note, which proves that nothing
  // is rendered after them.
  const foot = shown.slice(-2);
  expect(foot).toEqual([
    '最后更新:2026 年 6 月',
    '本文档为通用模板,正式上线前建议请法律专业人士审阅。',
  ]);
});

test('only the risk notice opens with a tinted box; a block without heading starts with its text', async () => {
  await renderScreen(<LegalDoc {...RISK_NOTICE} />);
  expect(background('legal-block-0')).toBe(colorsNow().primarySoft);
  expect(background('legal-block-1')).toBeUndefined();
  const first = within(screen.getByTestId('legal-block-0'));
  expect(first.getByText(RISK_NOTICE.blocks[0].paragraphs![0])).toBeTruthy();
});
