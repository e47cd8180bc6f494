/**
 * FormFrame — the frame of every form screen (trade form, login panels): a keyboard-aware
 * scroller with the error box (and an optional notice box) at the top, brought into view when
 * an error appears. useFormSubmit runs one submit at a time and puts failures into that box.
 *
 *   const form = useFormSubmit({ failText: '发布失败', signIn: 'replace' });
 *   <FormFrame error={form.error} testID="trade-form">
 *     …fields…
 *     <Button disabled={form.busy} onPress={() => form.submit(() => save(v), (t) => router.replace(…))} />
 *   </FormFrame>
 *
 * useFormSubmit(options): options as useAction's (failText, signIn) without onError/failTitle.
 * Result: error, setError, busy, busyRef, submit(task, onDone?) → Promise<boolean> (clears the
 * error first; ignored while busy; nothing happens after the screen has gone), signIn(),
 * abandon() (a left panel: its late result and failure do nothing; busy ends).
 *
 * FormFrame props: error, notice (success box under it), header (drawn above the boxes, e.g. a
 * brand), testID, contentContainerStyle.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, type StyleProp, View, type ViewStyle } from 'react-native';

import { type Action, type ActionOptions, useAction } from '@/data/useAction';
import { AppText, makeStyles, radius, spacing } from '@/theme';

export interface FormSubmit {
  error: string | null;
  setError: (text: string | null) => void;
  busy: boolean;
  busyRef: Action['busyRef'];
  submit<R>(task: () => Promise<R>, onDone?: (result: R) => void): Promise<boolean>;
  signIn(): void;
  abandon(): void;
}

export function useFormSubmit(
  options: Omit<ActionOptions, 'onError' | 'failTitle'> = {},
): FormSubmit {
  const [error, setError] = useState<string | null>(null);
  const action = useAction({ ...options, onError: (message) => setError(message) });
  const { run } = action;
  const submit = useCallback(
    <R,>(task: () => Promise<R>, onDone?: (result: R) => void) => {
      if (action.busyRef.current) return Promise.resolve(false);
      setError(null);
      return run(task, onDone);
    },
    [action.busyRef, run],
  );
  return {
    error,
    setError,
    busy: action.busy,
    busyRef: action.busyRef,
    submit,
    signIn: action.signIn,
    abandon: action.abandon,
  };
}

export interface FormFrameProps {
  error?: string | null;
  notice?: string | null;
  header?: React.ReactNode;
  testID?: string;
  /** Replaces the padded default of the scrolled content. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xl * 2 },
  errorBox: {
    backgroundColor: c.dangerSoft,
    borderRadius: radius.sm,
    padding: spacing.md,
    marginBottom: spacing.lg,
  },
  noticeBox: {
    backgroundColor: c.successSoft,
    borderRadius: radius.sm,
    padding: spacing.md,
    marginBottom: spacing.lg,
  },
  errorText: { color: c.danger },
  noticeText: { color: c.success },
}));

export function FormFrame({
  error = null,
  notice = null,
  header,
  testID,
  contentContainerStyle,
  children,
}: FormFrameProps) {
  const s = useStyles();
  const scroller = useRef<ScrollView>(null);

  // The error box sits at the top; bring it into view.
  useEffect(() => {
    if (error) scroller.current?.scrollTo({ y: 0, animated: true });
  }, [error]);

  return (
    <ScrollView
      ref={scroller}
      testID={testID}
      style={s.screen}
      contentContainerStyle={contentContainerStyle ?? s.content}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      {header}
      {error ? (
        <View testID="form-error" style={s.errorBox}>
          <AppText variant="caption" style={s.errorText}>
            {error}
          </AppText>
        </View>
      ) : null}
      {notice ? (
        <View testID="form-notice" style={s.noticeBox}>
          <AppText variant="caption" style={s.noticeText}>
            {notice}
          </AppText>
        </View>
      ) : null}
      {children}
    </ScrollView>
  );
}
