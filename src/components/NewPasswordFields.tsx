/**
 * NewPasswordFields — the new password and its confirmation, as the reset and set-password
 * panels ask for them after the e-mailed code; errors come from passwordRules.
 */
import React from 'react';

import type { PasswordRules } from '@/domain/password';
import { Input } from '@/theme';

export interface NewPasswordFieldsProps {
  password: string;
  onPassword: (text: string) => void;
  confirm: string;
  onConfirm: (text: string) => void;
  rules: PasswordRules;
}

export function NewPasswordFields({
  password,
  onPassword,
  confirm,
  onConfirm,
  rules,
}: NewPasswordFieldsProps) {
  return (
    <>
      <Input
        label="新密码"
        placeholder="至少 8 位"
        secureTextEntry
        autoCapitalize="none"
        value={password}
        onChangeText={onPassword}
        error={rules.passwordError ?? undefined}
      />
      <Input
        label="确认新密码"
        placeholder="再次输入新密码"
        secureTextEntry
        autoCapitalize="none"
        value={confirm}
        onChangeText={onConfirm}
        error={rules.confirmError ?? undefined}
      />
    </>
  );
}
