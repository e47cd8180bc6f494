/*
 * Lets the signed-in user change avatar, nickname and bio, and set a password confirmed by an
 * emailed code. The two halves are independent: saving the profile does not touch the password
 * fields, and the password half moves between an idle phase and a code phase. Each request has its
 * own action with its own busy flag and failure title. The inputs are local copies of the user's
 * data, and a save writes them to the service before refreshing the shared user.
 */
import { router } from 'expo-router';
import React, { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { ImagePickerField } from '@/components/ImagePickerField';
import { NewPasswordFields } from '@/components/NewPasswordFields';
import { setPassword, useAction } from '@/data';
import { updateProfile, uploadAvatar } from '@/data/me';
import { passwordRules } from '@/domain/password';
import { showAlert, showNotice } from '@/platform/dialog';
import { pictureUrl, useAuth } from '@/service';
import { AppText, Avatar, Button, Input, makeStyles, radius, spacing, useTheme } from '@/theme';

const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, gap: spacing.lg },
  avatarRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  avatarSide: { gap: spacing.sm },
  section: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.border,
    paddingTop: spacing.lg,
    gap: spacing.md,
  },
  devBox: { backgroundColor: c.primarySoft, borderRadius: radius.md, padding: spacing.md },
  code: { textAlign: 'center', letterSpacing: 8 },
}));

export default function EditProfile() {
  const s = useStyles();
  const { colors } = useTheme();
  const { me, refreshMe, sendEmailCode } = useAuth();
  // Filled once from the user; later changes of the user do not overwrite what is typed.
  const [nickname, setNickname] = useState(me?.nickname ?? '');
  // The type is checked at run time, so a null or missing bio becomes an empty string and the
  // input always has text to show.
  const [bio, setBio] = useState(typeof me?.bio === 'string' ? me.bio : '');
  // A list because the picker works with lists; maxCount keeps it to one picture. While it holds
  // something, the current avatar is hidden in favour of the picker's own display.
  const [picked, setPicked] = useState<string[]>([]);
  // 'idle' shows just the send button; 'code' shows the code and password inputs with a resend
  // button.
  const [phase, setPhase] = useState<'idle' | 'code'>('idle');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [devCode, setDevCode] = useState<string | null>(null);

  // Three separate actions, so a running save puts no spinner on the password buttons, and the
  // reverse.
  const save = useAction({ failTitle: '保存失败', failText: '请稍后重试' });
  const send = useAction({ failTitle: '发送失败', failText: '请稍后重试' });
  const submit = useAction({ failTitle: '设置失败', failText: '请稍后重试' });

  // Without a user there is nothing to edit, so a blank page is drawn. The check sits below the
  // hooks so that they run in the same order on every render, and above the code that reads me
  // directly.
  if (!me) return <View style={s.page} />;
  // An empty or non-text address becomes null, which disables the send button and makes the
  // caption fall back to general wording.
  const email = typeof me.email === 'string' && me.email !== '' ? me.email : null;
  const currentAvatar = typeof me.avatar === 'string' && me.avatar !== '' ? me.avatar : null;
  // Takes the busy flag of the password action, not that of the save or the code request.
  const rules = passwordRules(code, newPassword, confirm, submit.busy);

  const onSave = () => {
    // A nickname of spaces trims to nothing and is refused before any request starts. The trimmed
    // form is what gets sent.
    const name = nickname.trim();
    if (!name) {
      showAlert('提示', '昵称不能为空');
      return;
    }
    void save.run(
      async () => {
        // The upload has to finish first because the profile update needs its result. If it
        // throws, the update is not reached and the profile stays as it was. With no new picture,
        // the current avatar is sent again.
        const avatar = picked[0] ? await uploadAvatar(picked[0]) : currentAvatar;
        // With neither a new nor a current avatar, the key is left out entirely instead of being
        // sent as null.
        await updateProfile({ nickname: name, bio: bio.trim(), ...(avatar ? { avatar } : {}) });
        // Part of the same action, so the spinner stays until the shared user is reloaded, and a
        // failed reload is reported as a failed save.
        await refreshMe();
      },
      () => {
        // Goes back after the notice has been answered, so the message is not lost with the page.
        // When the page was opened with no history behind it, the user stays here.
        void showNotice('已保存', '资料更新成功', '好').then(() => {
          if (router.canGoBack()) router.back();
        });
      },
    );
  };

  const onSendCode = () => {
    // The button is already disabled without an email; this check also narrows the type, so the
    // request below gets a real string.
    if (!email) {
      showAlert('提示', '当前账号未绑定邮箱,无法设置密码');
      return;
    }
    void send.run(
      () => sendEmailCode(email),
      (hint) => {
        // Used for the first send and for a resend. A resend without a hint removes the old hint
        // box but leaves the typed code alone.
        setDevCode(hint ?? null);
        if (hint) setCode(hint);
        setPhase('code');
      },
    );
  };

  const onSetPassword = () => {
    void submit.run(
      () => setPassword(code.trim(), newPassword),
      () => {
        // Returns to the idle phase and empties the code and both passwords, so a further change
        // has to start with a new code. On failure none of this runs, and the user can correct the
        // entries and try again.
        setPhase('idle');
        setCode('');
        setNewPassword('');
        setConfirm('');
        setDevCode(null);
        showAlert('已设置', '密码设置成功,下次可用邮箱+密码登录');
      },
    );
  };

  // On iOS the page is padded to stay above the keyboard. Persisted taps let a button react to the
  // first press while the keyboard is open, instead of that press just closing it.
  return (
    <KeyboardAvoidingView style={s.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={s.content} keyboardShouldPersistTaps="handled">
        <View style={s.avatarRow}>
          {picked.length === 0 ? (
            <Avatar
              uri={pictureUrl(currentAvatar, 'small')}
              name={nickname.trim() ? nickname : me.nickname}
              size={72}
            />
          ) : null}
          <View style={s.avatarSide}>
            <AppText variant="label">头像</AppText>
            <ImagePickerField value={picked} onChange={setPicked} maxCount={1} />
          </View>
        </View>
        <Input
          label="昵称"
          placeholder="请输入昵称"
          maxLength={20}
          value={nickname}
          onChangeText={setNickname}
        />
        <Input
          label="个人简介"
          placeholder="一句话介绍你的交易风格"
          maxLength={120}
          multiline
          value={bio}
          onChangeText={setBio}
        />
        <Button title="保存" loading={save.busy} onPress={onSave} />

        <View style={s.section}>
          <AppText variant="subtitle">设置 / 修改密码</AppText>
          <AppText variant="caption">
            {`设置后可用「邮箱 + 密码」登录。验证码将发送至 ${email ?? '当前账号邮箱'}。`}
          </AppText>
          {phase === 'idle' ? (
            <Button
              title="发送验证码"
              variant="outline"
              disabled={!email}
              loading={send.busy}
              onPress={onSendCode}
            />
          ) : (
            <>
              {devCode ? (
                <View style={s.devBox}>
                  <AppText variant="body">
                    开发验证码:<AppText style={{ fontWeight: '700' }}>{devCode}</AppText>
                  </AppText>
                </View>
              ) : null}
              <Input
                label="验证码"
                placeholder="6 位验证码"
                keyboardType="number-pad"
                maxLength={6}
                value={code}
                onChangeText={setCode}
                style={s.code}
              />
              <NewPasswordFields
                password={newPassword}
                onPassword={setNewPassword}
                confirm={confirm}
                onConfirm={setConfirm}
                rules={rules}
              />
              <Button
                title="确认设置密码"
                loading={submit.busy}
                disabled={!rules.canSubmit}
                onPress={onSetPassword}
              />
              <Button
                title="重新发送验证码"
                variant="outline"
                loading={send.busy}
                onPress={onSendCode}
              />
            </>
          )}
        </View>
        <View style={{ height: spacing.xl, backgroundColor: colors.background }} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
