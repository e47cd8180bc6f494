// The signed-in user's pre-market plans (the first 50, in the service's order); reloaded each
// time the screen comes into view and on pull.
import { router, Stack } from 'expo-router';
import React, { useEffect } from 'react';
import { FlatList, Pressable, View } from 'react-native';

import { LoadState } from '@/components/LoadState';
import { PullRefresh } from '@/components/PullRefresh';
import { FOCUSABLE_SCROLL } from '@/components/scrollFocus';
import { navigate } from '@/data';
import { usePlans } from '@/data/plans';
import { usePull } from '@/data/usePull';
import { useRefocus } from '@/data/useRefocus';
import type { Plan } from '@/domain/plan';
import { useAuth } from '@/service';
import { EmptyState, makeStyles, spacing, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

import { PlanCard } from './PlanCard';

/**
 * flexGrow lets the content fill the screen when there are few or no plans, which gives the empty
 * text the full height to sit in.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  list: { flexGrow: 1, padding: spacing.lg, gap: spacing.md },
  add: { paddingHorizontal: spacing.sm },
}));

const EMPTY_TEXT = '还没有盘前计划,点右上角「+」开始写一条。';

/**
 * Defined outside the component so that FlatList gets the same function on each render and does
 * not take it for a changed prop.
 */
const renderItem = ({ item }: { item: Plan }) => <PlanCard plan={item} />;

/**
 * A component of its own because it is drawn in the navigation header, through headerRight, and
 * needs its own calls to the style and theme hooks.
 */
function AddButton() {
  const s = useStyles();
  const { colors } = useTheme();
  return (
    <Pressable
      style={s.add}
      onPress={() => navigate('/plans/new')}
      accessibilityRole="button"
      accessibilityLabel="新建盘前计划"
      testID="plans-add"
    >
      <Ionicons name="add" size={26} color={colors.primaryText} />
    </Pressable>
  );
}

export default function PlansScreen() {
  const s = useStyles();
  const { me } = useAuth();
  // The hook is told just whether a user is present, so this screen asks for plans with a session
  // in place.
  const plans = usePlans(Boolean(me));

  useRefocus(() => void plans.refresh());
  const pull = usePull(plans.refresh);
  // Navigation is a side effect, so it waits for an effect instead of running during render.
  // Replace keeps the back gesture from returning to a list whose session is gone.
  useEffect(() => {
    if (plans.authLost) router.replace('/login');
  }, [plans.authLost]);

  // A failed load empties the list, so its text shows where the plans were.
  const items = plans.error ? [] : (plans.data ?? []);

  // An error is shown through the list's empty slot, not in place of the list, so pulling down to
  // try again still works after a failure.
  return (
    <View style={s.screen}>
      <Stack.Screen options={{ headerRight: () => <AddButton /> }} />
      <LoadState loading={plans.loading} loadingText="加载计划…">
        <FlatList
          {...FOCUSABLE_SCROLL}
          data={items}
          keyExtractor={(p) => p.id}
          renderItem={renderItem}
          contentContainerStyle={s.list}
          refreshControl={<PullRefresh refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
          ListEmptyComponent={<EmptyState text={plans.error ?? EMPTY_TEXT} />}
          testID="plans-list"
        />
      </LoadState>
    </View>
  );
}
