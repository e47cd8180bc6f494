/**
 * The one signed-out state of the screens that need a user, and the gate the root stack puts
 * around them: opened signed out, such a screen shows "去登录" instead of its content.
 *
 * The gate only looks at how the screen was opened: a session that is dropped while the screen
 * is up leaves the content (and whatever was typed into it) in place; the screen's own
 * failures report it. Signing in while the gate is shown opens the content.
 */
import React, { useState } from 'react';
import { View } from 'react-native';

import { navigate } from '@/data/navigate';
import { useAuth } from '@/service';
import { AppText, Button, makeStyles, spacing } from '@/theme';

export const SIGNED_OUT_TEXT = '登录后才能使用这里的功能';

const useStyles = makeStyles((c) => ({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.lg,
    backgroundColor: c.background,
  },
  text: { textAlign: 'center' },
}));

function SignedOutState() {
  const s = useStyles();
  return (
    <View style={s.box} testID="signed-out">
      <AppText variant="caption" style={s.text}>
        {SIGNED_OUT_TEXT}
      </AppText>
      <Button title="去登录" onPress={() => navigate('/login')} />
    </View>
  );
}

export function SignInGate({ children }: { children: React.ReactNode }) {
  const { me } = useAuth();
  const [opened, setOpened] = useState(me !== null);
  if (!opened && me !== null) setOpened(true);
  return opened ? <>{children}</> : <SignedOutState />;
}
