// The pull-to-refresh spinner in the theme's colour. Lists hand it to `refreshControl`; every
// prop (including what the scroller adds when it wraps itself in it) goes through unchanged.
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { useTheme } from '@/theme';

export function PullRefresh(props: RefreshControlProps) {
  const { colors } = useTheme();
  return <RefreshControl tintColor={colors.primary} colors={[colors.primary]} {...props} />;
}
