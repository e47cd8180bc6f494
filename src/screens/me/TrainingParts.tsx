// The diagnosis card and one focus item of the training plan.
import React from 'react';
import { Pressable, View } from 'react-native';

import {
  behaviorBadges,
  type FocusItem,
  type TrainingDiagnosis,
  weakSetupCaption,
} from '@/domain/training';
import { AppText, Badge, Card, makeStyles, radius, spacing, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

/**
 * The cards lay out text beside a badge with grow, which takes the free width and lets long text
 * wrap instead of pushing the badge out. wrap moves badges and link chips that don't fit on to a
 * further line.
 */
const useStyles = makeStyles((c) => ({
  card: { gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderRadius: radius.full,
    backgroundColor: c.primarySoft,
  },
  block: { gap: 2 },
}));

/**
 * The weak setups and the habits are judged separately: with no weak setup the encouraging line is
 * shown, and habit badges may still follow it. Setup keys include the index, so the same setupCode
 * can occur twice without a clash.
 */
export function DiagnosisCard({ diagnosis }: { diagnosis: TrainingDiagnosis }) {
  const s = useStyles();
  // Each label serves as both the badge text and its React key, so the labels returned here need
  // to be distinct.
  const habits = behaviorBadges(diagnosis.behaviors);
  return (
    <Card style={s.card} testID="diagnosis">
      <AppText variant="subtitle">弱点诊断</AppText>
      <AppText variant="caption">{`基于你最近 ${diagnosis.totalTrades} 笔复盘`}</AppText>
      {diagnosis.weakSetups.length === 0 ? (
        <AppText variant="caption">暂无明显弱点 setup,继续保持</AppText>
      ) : (
        diagnosis.weakSetups.map((w, i) => (
          <View key={`${w.setupCode}-${i}`} style={s.row}>
            <View style={s.grow}>
              <AppText style={s.bold}>{w.setupName}</AppText>
              <AppText variant="caption">{weakSetupCaption(w)}</AppText>
            </View>
            <Badge label="待加强" tone="danger" />
          </View>
        ))
      )}
      {habits.length > 0 ? (
        <View style={s.wrap}>
          {habits.map((h) => (
            <Badge key={h} label={h} tone="warning" />
          ))}
        </View>
      ) : null}
    </Card>
  );
}

export interface FocusCardProps {
  /**
   * Supplies the texts and both link lists. Its setupCode goes into the test ID of the link row,
   * "focus-links-" plus the code.
   */
  item: FocusItem;
  /**
   * Receives the id of the pressed encyclopedia entry. The card doesn't navigate by itself, which
   * leaves the route to the caller and lets it render without a router.
   */
  onEntry: (id: string) => void;
  /**
   * The same for a course id. The two callbacks have the same signature, so swapping them would
   * pass type checking and open the wrong kind of page.
   */
  onCourse: (id: string) => void;
}

export function FocusCard({ item, onEntry, onCourse }: FocusCardProps) {
  const s = useStyles();
  const { colors } = useTheme();
  // Counts both kinds together to decide whether the chip row exists: two entries and one course
  // give 3 and one shared row, entries first. At 0 the row is left out, since an empty one would
  // still add the card's gap.
  const links = item.encyclopediaEntries.length + item.courses.length;
  return (
    <Card style={s.card}>
      <AppText style={s.bold}>{item.title}</AppText>
      <View style={s.block}>
        <AppText variant="label">为什么</AppText>
        <AppText>{item.why}</AppText>
      </View>
      <View style={s.block}>
        <AppText variant="label">怎么练</AppText>
        <AppText>{item.action}</AppText>
      </View>
      {links > 0 ? (
        <View style={s.wrap} testID={`focus-links-${item.setupCode}`}>
          {item.encyclopediaEntries.map((e) => (
            <Pressable
              key={`e-${e.id}`}
              style={s.chip}
              onPress={() => onEntry(e.id)}
              accessibilityRole="link"
            >
              <Ionicons name="book-outline" size={14} color={colors.primaryText} />
              <AppText variant="caption" color={colors.primaryText}>
                {e.title}
              </AppText>
            </Pressable>
          ))}
          {item.courses.map((c) => (
            <Pressable
              key={`c-${c.id}`}
              style={s.chip}
              onPress={() => onCourse(c.id)}
              accessibilityRole="link"
            >
              <Ionicons name="school-outline" size={14} color={colors.primaryText} />
              <AppText variant="caption" color={colors.primaryText}>
                {c.title}
              </AppText>
            </Pressable>
          ))}
        </View>
      ) : null}
    </Card>
  );
}
