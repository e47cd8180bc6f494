/**
 * LoadState — the one way a screen draws loading, error and empty.
 *
 *   <LoadState loading={r.loading} error={r.error} loadingText="加载复盘…">{body}</LoadState>
 *   <LoadState loading={list.firstLoading} error={list.error} errorReplaces={list.items.length > 0 ? false : true}>
 *
 * - loading: draws `Loading` (with loadingText) instead of the children.
 * - error: drawn with `EmptyState` instead of the children; with `errorReplaces={false}` the
 *   children stay and the error is drawn as a line above them (a failed refresh of a shown list).
 * - empty + emptyText: drawn with `EmptyState` instead of the children. Lists that keep
 *   pull-to-refresh while empty pass their empty text to `PagedList` instead.
 */
import React from 'react';
import { View } from 'react-native';

import { AppText, EmptyState, Loading, makeStyles, spacing } from '@/theme';

export interface LoadStateProps {
  loading: boolean;
  error?: string | null;
  empty?: boolean;
  loadingText?: string;
  emptyText?: string;
  /** Default true: the error takes the place of the children. */
  errorReplaces?: boolean;
  testID?: string;
  children?: React.ReactNode;
}

const useStyles = makeStyles((c) => ({
  fill: { flex: 1 },
  errorLine: { color: c.danger, textAlign: 'center', paddingVertical: spacing.sm },
}));

export function LoadState({
  loading,
  error = null,
  empty = false,
  loadingText,
  emptyText,
  errorReplaces = true,
  testID,
  children,
}: LoadStateProps) {
  const s = useStyles();
  if (loading) return <Loading testID={testID && `${testID}-loading`} text={loadingText} />;
  if (error && errorReplaces)
    return <EmptyState testID={testID && `${testID}-error`} text={error} />;
  if (empty && emptyText)
    return <EmptyState testID={testID && `${testID}-empty`} text={emptyText} />;
  if (error)
    return (
      <View style={s.fill}>
        <AppText testID={testID && `${testID}-error`} variant="caption" style={s.errorLine}>
          {error}
        </AppText>
        {children}
      </View>
    );
  return <>{children}</>;
}
