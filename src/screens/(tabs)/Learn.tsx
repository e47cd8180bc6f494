// The learning hub: fixed tiles and rows that lead to every study screen and tool.
import { type Href } from 'expo-router';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { navigate } from '@/data';
import { servicePage } from '@/service';
import { AppText, Card, type ColorSet, makeStyles, radius, spacing, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

/**
 * Taken from the icon component's own props, so the tables below accept just the names that
 * component accepts.
 */
type Glyph = React.ComponentProps<typeof Ionicons>['name'];
/**
 * Each tone is itself a colour key, used directly for a tile's icon, and also a key of SOFT, which
 * gives the box behind it. A new tone therefore needs a colour of the same name and an entry in
 * SOFT.
 */
type Tone = 'primary' | 'success' | 'warning' | 'danger';

interface LearnTile {
  /**
   * Serves as the React key and as the end of the test id, so it must be unique in its table:
   * 'courses' gives learn-tile-courses.
   */
  key: string;
  title: string;
  /**
   * Cut to two lines on the tile, but read out in full, since the accessibility label joins it to
   * the title.
   */
  description: string;
  icon: Glyph;
  tone: Tone;
  /**
   * A plain string that go() casts to Href, so the compiler does not check it; a mistyped path
   * shows up only when the tile is tapped.
   */
  route: string;
}

/**
 * One row of the tools card. The target holds either a route or a page, and openTool tells them
 * apart by which property is present, so no separate kind field is needed.
 */
interface ToolRow {
  key: string;
  title: string;
  description: string;
  icon: Glyph;
  /** A route of the app, or a page path on the service host shown in the web view. */
  target: { route: string } | { page: string };
}

/**
 * Array order is screen order. Tiles sit two to a row, so these four fill two rows; an odd number
 * would leave the last one alone on the left.
 */
const LEARN_TILES: readonly LearnTile[] = [
  {
    key: 'courses',
    title: '交易课程',
    description: '系统化价格行为课程,配合复盘落地',
    icon: 'school',
    tone: 'primary',
    route: '/courses',
  },
  {
    key: 'flashcards',
    title: '记忆闪卡',
    description: 'SM-2 间隔重复,巩固核心概念',
    icon: 'albums',
    tone: 'success',
    route: '/flashcards',
  },
  {
    key: 'methods',
    title: '方法论库',
    description: '各交易方法的胜率与使用统计',
    icon: 'construct',
    tone: 'warning',
    route: '/methods',
  },
  {
    key: 'pa-quiz',
    title: '形态测验',
    description: 'PA 缩写速记,边玩边记',
    icon: 'game-controller',
    tone: 'danger',
    route: '/pa-quiz',
  },
];

/**
 * Also drawn in array order, with a hairline under each row but the last: with four rows, indexes
 * 0 to 2 pass the i < 3 test and index 3 gets no line.
 */
const TOOL_ROWS: readonly ToolRow[] = [
  {
    key: 'wisdom',
    title: '交易智慧',
    description: '周期幻觉·爆仓警示·书单等',
    icon: 'bulb-outline',
    target: { page: '/embed/wisdom' },
  },
  {
    key: 'quotes',
    title: '交易金句',
    description: '200+ 条交易智慧金句库',
    icon: 'chatbox-ellipses-outline',
    target: { page: '/embed/quotes' },
  },
  {
    key: 'smart',
    title: '聪明钱',
    description: '链上聪明钱地址持仓与信号',
    icon: 'trending-up-outline',
    target: { route: '/smart-money' },
  },
  {
    key: 'risk',
    title: '风险测试',
    description: '测测你的交易风险画像',
    icon: 'shield-checkmark-outline',
    target: { route: '/risk-test' },
  },
];

/**
 * Maps a tone to the colour key of its pale background, so 'success' leads to colors.successSoft
 * behind an icon in colors.success. The Record type makes the compiler demand an entry for each
 * tone.
 */
const SOFT: Record<Tone, keyof ColorSet> = {
  primary: 'primarySoft',
  success: 'successSoft',
  warning: 'warningSoft',
  danger: 'dangerSoft',
};

// Some targets are screens of other parts of the app, typed loosely so the table need not wait
// for their route files.
const go = (route: string) => navigate(route as Href);

/**
 * The `in` test narrows the union. The 'smart' row holds a route and goes straight to
 * /smart-money; the 'wisdom' row holds a page, so servicePage builds its address from
 * /embed/wisdom and the web view opens it with the row's title.
 */
function openTool(row: ToolRow) {
  if ('route' in row.target) go(row.target.route);
  else
    navigate({
      pathname: '/webview',
      params: { url: servicePage(row.target.page), title: row.title },
    });
}

/**
 * Holds no state and loads nothing: tiles and tools come from the constant tables, and the picture
 * guide between them is written out by hand. useStyles is declared further down, which works
 * because it is read only when the component renders, after the module has been evaluated.
 */
export default function Learn() {
  const s = useStyles();
  const { colors } = useTheme();
  return (
    <ScrollView style={s.screen} contentContainerStyle={s.content} testID="learn-screen">
      <AppText variant="label" style={s.section}>
        学习中心
      </AppText>
      <View style={s.grid}>
        {LEARN_TILES.map((tile) => (
          <Pressable
            key={tile.key}
            testID={`learn-tile-${tile.key}`}
            accessibilityRole="button"
            // the name holds all the tile shows, so voice control finds it by any of it
            accessibilityLabel={`${tile.title},${tile.description}`}
            onPress={() => go(tile.route)}
            style={({ pressed }) => [s.tileWrap, pressed && s.pressed]}
          >
            <Card style={s.tile}>
              <View style={[s.iconBox, { backgroundColor: colors[SOFT[tile.tone]] }]}>
                <Ionicons name={tile.icon} size={20} color={colors[tile.tone]} />
              </View>
              <AppText style={s.strong} numberOfLines={1}>
                {tile.title}
              </AppText>
              <AppText variant="caption" numberOfLines={2}>
                {tile.description}
              </AppText>
            </Card>
          </Pressable>
        ))}
      </View>

      <Pressable
        testID="learn-pa-guide"
        accessibilityRole="button"
        accessibilityLabel="PA 图鉴,形态与心法图解 · 精确示意图 + 实战要点"
        onPress={() => navigate('/pa-guide')}
        style={({ pressed }) => pressed && s.pressed}
      >
        <Card style={s.guide}>
          <View style={[s.guideIcon, { backgroundColor: colors.primarySoft }]}>
            <Ionicons name="library" size={24} color={colors.primaryText} />
          </View>
          <View style={s.grow}>
            <AppText variant="subtitle">PA 图鉴</AppText>
            <AppText variant="caption">形态与心法图解 · 精确示意图 + 实战要点</AppText>
          </View>
          <Ionicons name="chevron-forward" size={18} color={colors.mutedSoft} />
        </Card>
      </Pressable>

      <AppText variant="label" style={s.section}>
        交易工具
      </AppText>
      <Card style={s.tools}>
        {TOOL_ROWS.map((row, i) => (
          <Pressable
            key={row.key}
            testID={`learn-tool-${row.key}`}
            accessibilityRole="button"
            accessibilityLabel={`${row.title},${row.description}`}
            onPress={() => openTool(row)}
            style={({ pressed }) => [
              s.row,
              i < TOOL_ROWS.length - 1 && s.rowLine,
              pressed && s.pressed,
            ]}
          >
            <Ionicons name={row.icon} size={20} color={colors.primaryText} />
            <View style={s.grow}>
              <AppText style={s.strong}>{row.title}</AppText>
              <AppText variant="caption">{row.description}</AppText>
            </View>
            <Ionicons name="chevron-forward" size={18} color={colors.mutedSoft} />
          </Pressable>
        ))}
      </Card>
    </ScrollView>
  );
}

/**
 * Two tiles of 48.5% take 97% of the row, and space-between turns the remaining 3% into the gap
 * between them; a width above 50% would drop the grid to one column. The flex on tile makes a card
 * fill its wrapper, so neighbours keep the same height when one description is shorter.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xl },
  section: { marginTop: spacing.xs },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  tileWrap: { width: '48.5%' },
  tile: { gap: spacing.sm, padding: spacing.md, flex: 1 },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  strong: { fontWeight: '600' },
  guide: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  guideIcon: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1, gap: 2 },
  tools: { padding: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.border },
  pressed: { opacity: 0.6 },
}));
