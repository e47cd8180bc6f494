/*
 * Draws a legal text as one scrolling page from a plain data object, so the wording lives with the
 * caller and this code holds just the layout. The navigation title goes to the router header
 * through Stack.Screen, while the title, intro, blocks and foot are laid out top to bottom in the
 * scroll body. It keeps no state; new props give a new page.
 */
import { Stack } from 'expo-router';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { FOCUSABLE_SCROLL } from '@/components/scrollFocus';
import { AppText, makeStyles, radius, spacing, useTheme } from '@/theme';

/**
 * All fields are optional. Whatever order they are written in, a block draws its heading, then its
 * paragraphs, then its bullets; an empty heading is skipped, and a missing list draws nothing.
 */
interface LegalBlock {
  heading?: string;
  paragraphs?: string[];
  bullets?: string[];
  highlight?: boolean;
}

/**
 * The order of blocks is the reading order, and a block's index serves as its key and test id.
 * updatedAt is printed exactly as given, so it must already be readable text.
 */
export interface LegalDocument {
  navTitle: string;
  title: string;
  intro: string;
  blocks: LegalBlock[];
  updatedAt: string;
}

const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, gap: spacing.xl },
  head: { gap: spacing.sm },
  block: { gap: spacing.sm },
  highlight: { backgroundColor: c.primarySoft, borderRadius: radius.md, padding: spacing.lg },
  bullet: { flexDirection: 'row', gap: spacing.sm },
  bulletText: { flex: 1 },
  foot: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.border,
    paddingTop: spacing.lg,
    gap: spacing.xs,
  },
}));

/** One fixed document: title, intro, its blocks in order, and the revision foot. */
export function LegalDoc({ navTitle, title, intro, blocks, updatedAt }: LegalDocument) {
  const s = useStyles();
  const { colors } = useTheme();
  return (
    <ScrollView style={s.page} contentContainerStyle={s.content} {...FOCUSABLE_SCROLL}>
      <Stack.Screen options={{ title: navTitle }} />
      <View style={s.head}>
        <AppText variant="title">{title}</AppText>
        <AppText variant="caption">{intro}</AppText>
      </View>
      {blocks.map((b, i) => (
        <View key={i} testID={`legal-block-${i}`} style={[s.block, b.highlight && s.highlight]}>
          {b.heading ? <AppText variant="subtitle">{b.heading}</AppText> : null}
          {b.paragraphs?.map((p, j) => (
            <AppText key={`p${j}`} variant="body" color={colors.muted}>
              {p}
            </AppText>
          ))}
          {b.bullets?.map((t, j) => (
            <View key={`b${j}`} style={s.bullet}>
              <AppText variant="body" color={colors.primaryText}>
                •
              </AppText>
              <AppText variant="body" color={colors.muted} style={s.bulletText}>
                {t}
              </AppText>
            </View>
          ))}
        </View>
      ))}
      <View style={s.foot}>
        <AppText variant="caption">{updatedAt}</AppText>
        <AppText variant="caption" color={colors.mutedSoft}>
          本文档为通用模板,正式上线前建议请法律专业人士审阅。
        </AppText>
      </View>
    </ScrollView>
  );
}
