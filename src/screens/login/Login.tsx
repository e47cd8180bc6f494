/*
 * Signs a user in by password or by emailed code, and also resets a forgotten password, all within
 * one screen. The state picks a single panel: a reset in progress wins over the chosen method, and
 * within the code method the step decides between asking for the email and asking for the code.
 * Every request goes through one shared form, which supplies the busy flag and the error text for
 * whichever panel is showing. Leaving a panel must abandon its request first, or a late success
 * callback could move the screen after the user has gone elsewhere. A successful sign-in shows up
 * as a user in the auth state, and that triggers the redirect to the tabs.
 */
import { Image } from 'expo-image';
import { Redirect } from 'expo-router';
import React, { useState } from 'react';
import { Pressable, View } from 'react-native';

import { FormFrame, useFormSubmit } from '@/components/FormFrame';
import { NewPasswordFields } from '@/components/NewPasswordFields';
import { resetPassword } from '@/data';
import { passwordRules } from '@/domain/password';
import { ApiError, useAuth } from '@/service';
import { AppText, Button, Input, makeStyles } from '@/theme';

const LOGO = require('./logo.png');

type Method = 'password' | 'code';
/**
 * Kept apart from the method, so switching to the password tab and back returns to the step that
 * was reached.
 */
type CodeStep = 'email' | 'code';
/**
 * 'none' means the ordinary sign-in panels are showing; the other two values are the steps of the
 * reset and hide the method tabs.
 */
type ResetMode = 'none' | 'email' | 'code';

const RESET_NOTICE = '密码已重置,请用新密码登录。';

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_RE.test(text.trim());
}

/** The hint the service may send back with a code; anything but a usable text is no hint. */
function hintOf(v: unknown): string | undefined {
  // An empty string falls through both checks to undefined, so callers can test a hint by
  // truthiness.
  if (typeof v === 'string' && v !== '') return v;
  // A number is turned into text because the hint goes into a text field: 123456 becomes "123456".
  // NaN and the infinities count as no hint.
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/**
 * The name is compared as well as the class, so an error built by a different constructor but
 * named 'ApiError' still counts.
 */
function isApiError(e: unknown): boolean {
  return e instanceof ApiError || (e instanceof Error && e.name === 'ApiError');
}

const useStyles = makeStyles((c) => ({
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  brand: { alignItems: 'center', marginBottom: 24 },
  logo: { width: 72, height: 72, borderRadius: 18, marginBottom: 12 },
  caption: { marginTop: 4 },
  segments: {
    flexDirection: 'row',
    backgroundColor: c.field,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 14,
    padding: 4,
    marginBottom: 20,
  },
  segment: {
    flex: 1,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  segmentOn: { backgroundColor: c.surface2 },
  segmentText: { fontSize: 14, fontWeight: '600' },
  panel: { gap: 14 },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 2 },
  centered: { textAlign: 'center' },
  hintBox: { backgroundColor: c.primarySoft, borderRadius: 10, padding: 12 },
  hintCode: { fontWeight: '700' },
  codeField: { letterSpacing: 8, textAlign: 'center', fontSize: 20 },
  segmentTextOn: { color: c.foreground },
  // muted, not mutedSoft: the softer grey is below 4.5:1 on the dark segment box
  segmentTextOff: { color: c.muted },
  forgot: { color: c.primaryText },
}));

export default function Login() {
  const s = useStyles();
  const { me, sendEmailCode, loginWithEmail, loginWithPassword } = useAuth();

  const [method, setMethod] = useState<Method>('password');
  // One action at a time across the panels; failures land in the error box. This is the
  // sign-in screen itself, so 2000/2001 are reported like any other failure.
  const form = useFormSubmit({ failText: '出错了,请重试', signIn: 'none' });
  // setError is used here to clear a message that belongs to a panel the user has left.
  const { busy, error, setError } = form;

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [codeStep, setCodeStep] = useState<CodeStep>('email');
  const [code, setCode] = useState('');
  const [codeHint, setCodeHint] = useState<string | undefined>(undefined);

  // The reset has its own email, code and hint, so going through it does not disturb what was
  // typed in the code sign-in panel.
  const [resetMode, setResetMode] = useState<ResetMode>('none');
  const [resetEmail, setResetEmail] = useState('');
  const [resetCode, setResetCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [resetHint, setResetHint] = useState<string | undefined>(undefined);
  // Makes the success notice appear after a reset. Changing the method or entering the reset again
  // clears it.
  const [resetDone, setResetDone] = useState(false);

  // This return has to stay below all the hooks above: returning earlier on some renders would
  // change the number of hooks called, which React does not allow. No login handler navigates by
  // itself; they rely on this line.
  if (me) return <Redirect href="/(tabs)" />;

  // The promise is deliberately not awaited. Handlers learn of success through onDone, and
  // failures are shown through the form's error.
  const run = (action: () => Promise<void>, onDone?: () => void) => {
    void form.submit(action, onDone);
  };

  /** A panel the user leaves drops the replies still on their way for it. */
  const leavePanel = () => form.abandon();

  // Code, hint and code step are left as they are. A user who asked for a code, looked at the
  // password tab and came back can still enter it.
  const selectMethod = (next: Method) => {
    leavePanel();
    setMethod(next);
    setError(null);
    setResetDone(false);
  };

  const enterReset = () => {
    leavePanel();
    setResetMode('email');
    setError(null);
    setResetDone(false);
    // Carries over the address already typed for signing in. If that field is blank, an address
    // from an earlier reset attempt stays in place.
    const trimmed = email.trim();
    if (trimmed) setResetEmail(trimmed);
  };

  // Drops the code, both passwords and the hint so that nothing secret is waiting when the reset
  // is opened again. The reset email is kept.
  const leaveReset = () => {
    leavePanel();
    setResetMode('none');
    setError(null);
    setResetCode('');
    setNewPassword('');
    setConfirm('');
    setResetHint(undefined);
  };

  const emailOk = isValidEmail(email);
  const resetEmailOk = isValidEmail(resetEmail);
  // Worked out anew on each render from the current fields and the busy flag. The password fields
  // and the reset button share this one result, so they cannot disagree.
  const rules = passwordRules(resetCode, newPassword, confirm, busy);

  const onPasswordLogin = () =>
    run(async () => {
      try {
        await loginWithPassword(email.trim(), password);
      } catch (e) {
        // Any ApiError becomes the same "wrong email or password" text, so the message does not
        // tell which of the two was wrong. Other errors are passed on unchanged and keep their own
        // handling in the form.
        throw isApiError(e) ? new Error('邮箱或密码错误') : e;
      }
    });

  // The action stores the hint in a local variable and the success callback reads it. State is
  // changed just in that callback, so a request dropped by leavePanel cannot push the screen to
  // the code step.
  const sendCode = (to: string, onHint: (hint: string | undefined) => void) => {
    let hint: string | undefined;
    run(
      async () => {
        hint = hintOf(await sendEmailCode(to));
      },
      () => onHint(hint),
    );
  };

  const onSendCode = () =>
    sendCode(email.trim(), (hint) => {
      setCodeHint(hint);
      // Fills the field in when the service returned the code. Without a hint, the field keeps
      // what it held.
      if (hint) setCode(hint);
      setCodeStep('code');
    });

  const onCodeLogin = () => run(() => loginWithEmail(email.trim(), code.trim()));

  const onSendResetCode = () =>
    sendCode(resetEmail.trim(), (hint) => {
      setResetHint(hint);
      if (hint) setResetCode(hint);
      setResetMode('code');
    });

  const onReset = () => {
    // The address is fixed at the moment of the press. The same value is used for the request and
    // later placed in the sign-in field, even if the input is edited in between.
    const target = resetEmail.trim();
    run(
      () => resetPassword(target, resetCode.trim(), newPassword),
      () => {
        setResetDone(true);
        setEmail(target);
        setPassword('');
        setResetMode('none');
        // Set directly and not through selectMethod, which would clear resetDone again and with it
        // the success notice.
        setMethod('password');
        setResetCode('');
        setNewPassword('');
        setConfirm('');
        setResetHint(undefined);
      },
    );
  };

  const hintBox = (hint: string | undefined) =>
    hint ? (
      <View style={s.hintBox}>
        <AppText variant="caption">
          开发验证码:
          <AppText variant="caption" style={s.hintCode}>
            {hint}
          </AppText>
        </AppText>
      </View>
    ) : null;

  // shownEmail appears in the label and nowhere else; the request reads the address from state.
  // Both code panels share this field, so its length limit and keyboard stay the same.
  const codeInput = (value: string, onChange: (t: string) => void, shownEmail: string) => (
    <Input
      label={`验证码(已发送至 ${shownEmail})`}
      placeholder="6 位验证码"
      keyboardType="number-pad"
      maxLength={6}
      value={value}
      onChangeText={onChange}
      style={s.codeField}
    />
  );

  const emailInput = (value: string, onChange: (t: string) => void) => (
    <Input
      label="邮箱"
      placeholder="you@example.com"
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="email-address"
      value={value}
      onChangeText={onChange}
    />
  );

  // The order of the tests matters. resetMode comes first because method keeps its value during a
  // reset; testing method earlier would cover the reset panels.
  let panel: React.ReactNode;
  if (resetMode === 'email') {
    panel = (
      <View style={s.panel}>
        <AppText variant="subtitle">重置密码</AppText>
        {emailInput(resetEmail, setResetEmail)}
        <Button
          title="发送验证码"
          disabled={!resetEmailOk}
          loading={busy}
          onPress={onSendResetCode}
        />
        <Button title="返回登录" variant="outline" onPress={leaveReset} />
      </View>
    );
  } else if (resetMode === 'code') {
    panel = (
      <View style={s.panel}>
        <AppText variant="subtitle">重置密码</AppText>
        {hintBox(resetHint)}
        {codeInput(resetCode, setResetCode, resetEmail)}
        <NewPasswordFields
          password={newPassword}
          onPassword={setNewPassword}
          confirm={confirm}
          onConfirm={setConfirm}
          rules={rules}
        />
        <Button title="重置密码" disabled={!rules.canSubmit} loading={busy} onPress={onReset} />
        <Button title="返回登录" variant="outline" onPress={leaveReset} />
      </View>
    );
  } else if (method === 'password') {
    // The button needs a valid email and at least 8 characters of password: 7 leave it disabled.
    // The password is neither trimmed here nor when sent, so spaces count as part of it.
    panel = (
      <View style={s.panel}>
        {emailInput(email, setEmail)}
        <Input
          label="密码"
          placeholder="请输入密码"
          secureTextEntry
          autoCapitalize="none"
          value={password}
          onChangeText={setPassword}
        />
        <Button
          title="登录"
          disabled={!emailOk || password.length < 8}
          loading={busy}
          onPress={onPasswordLogin}
        />
        <View style={s.links}>
          <Pressable accessibilityRole="link" onPress={() => selectMethod('code')} hitSlop={8}>
            <AppText variant="caption">没有密码?用验证码登录</AppText>
          </Pressable>
          <Pressable accessibilityRole="link" onPress={enterReset} hitSlop={8}>
            <AppText variant="caption" style={s.forgot}>
              忘记密码?
            </AppText>
          </Pressable>
        </View>
      </View>
    );
  } else if (codeStep === 'email') {
    panel = (
      <View style={s.panel}>
        {emailInput(email, setEmail)}
        <Button title="发送验证码" disabled={!emailOk} loading={busy} onPress={onSendCode} />
        <AppText variant="caption" style={s.centered}>
          输入邮箱获取验证码,首次登录将自动注册
        </AppText>
      </View>
    );
  } else {
    // The length is measured after trimming, so " 12345" fills the field's 6 characters but counts
    // as 5 and keeps the button disabled.
    panel = (
      <View style={s.panel}>
        {hintBox(codeHint)}
        {codeInput(code, setCode, email)}
        <Button
          title="登录 / 注册"
          disabled={code.trim().length !== 6}
          loading={busy}
          onPress={onCodeLogin}
        />
        <Button
          title="返回上一步"
          variant="outline"
          onPress={() => {
            // Comes before the step change so that a sign-in still under way is abandoned along
            // with the step.
            leavePanel();
            setCodeStep('email');
          }}
        />
      </View>
    );
  }

  const brand = (
    <View style={s.brand}>
      <Image
        source={LOGO}
        accessibilityLabel="Tallyvane"
        style={s.logo}
        contentFit="contain"
        accessibilityIgnoresInvertColors
      />
      <AppText variant="title">Tallyvane</AppText>
      <AppText variant="caption" style={s.caption}>
        交易复盘学习社区
      </AppText>
    </View>
  );

  // The notice needs both conditions: the reset has finished and no reset panel is open. The tabs
  // are hidden during a reset, leaving the panel's own back button as the way out.
  return (
    <FormFrame
      header={brand}
      error={error}
      notice={resetDone && resetMode === 'none' ? RESET_NOTICE : null}
      contentContainerStyle={s.content}
    >
      {resetMode === 'none' ? (
        <View style={s.segments} accessibilityRole="tablist">
          {(['password', 'code'] as const).map((m) => (
            <Pressable
              key={m}
              accessibilityRole="tab"
              accessibilityState={{ selected: method === m }}
              aria-selected={method === m}
              onPress={() => selectMethod(m)}
              style={[s.segment, method === m ? s.segmentOn : null]}
            >
              <AppText style={[s.segmentText, method === m ? s.segmentTextOn : s.segmentTextOff]}>
                {m === 'password' ? '密码登录' : '验证码登录'}
              </AppText>
            </Pressable>
          ))}
        </View>
      ) : null}

      {panel}
    </FormFrame>
  );
}
