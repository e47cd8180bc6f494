import React, { useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { updateDecision } from '@/domain/version';
import { INSTALLED_VERSION } from '@/platform/device';
import { openExternalUrl } from '@/platform/opener';
import { AppText, Button, Card, spacing, useTheme } from '@/theme';

import { useRemoteConfig } from './RemoteConfig';

/** Suggests or demands a newer release, worked out again whenever the version record changes. */
export function UpdateModal() {
  const { version } = useRemoteConfig();
  const { colors } = useTheme();
  // In memory only: a dismissed suggestion is back at the next start.
  const [dismissed, setDismissed] = useState(false);
  const decision = updateDecision(INSTALLED_VERSION, version.latest, version.min);
  const force = decision === 'force';
  const visible = decision === 'force' || (decision === 'optional' && !dismissed);
  if (!visible) return null;

  const update = () => {
    // Only a web page goes to the system opener; any other scheme from the service is ignored.
    if (!/^https?:\/\//i.test(version.url)) return;
    openExternalUrl(version.url).catch(() => undefined);
  };
  const later = () => {
    if (!force) setDismissed(true);
  };

  return (
    <Modal transparent animationType="fade" visible onRequestClose={later}>
      <View style={s.backdrop}>
        <Card style={s.card} testID="update-modal">
          <AppText variant="subtitle">{force ? '需要更新到最新版本' : '发现新版本'}</AppText>
          <AppText variant="body" color={colors.muted}>
            {force
              ? `当前版本 ${INSTALLED_VERSION} 已不再受支持,请更新到 ${version.latest} 后继续使用。`
              : `最新版本 ${version.latest} 已发布(当前 ${INSTALLED_VERSION}),建议立即更新体验新功能。`}
          </AppText>
          <Button title="立即更新" onPress={update} />
          {force ? null : (
            <Button title="稍后再说" variant="outline" onPress={later} style={s.later} />
          )}
        </Card>
      </View>
    </Modal>
  );
}

const s = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: { width: '100%', maxWidth: 360, gap: spacing.md },
  later: { marginTop: -spacing.xs },
});
