/*
 * Draws a text field with an optional label above and an error message below. The only state kept
 * here is whether the field has focus, which selects its border and glow; the text stays with the
 * caller, whose value and change handler pass through the spread props.
 */
import React, { forwardRef, useState } from 'react';
import { type StyleProp, TextInput, type TextInputProps, View, type ViewStyle } from 'react-native';

import { makeStyles } from '../ThemeProvider';
import { font, radius } from '../tokens';
import { AppText } from './AppText';

export interface InputProps extends TextInputProps {
  label?: string;
  error?: string;
  /** Style of the outer box (label, field and error). */
  containerStyle?: StyleProp<ViewStyle>;
}

/**
 * Derived from TextInput's own props, so the event types below match whatever the library
 * declares.
 */
type FocusHandler = NonNullable<TextInputProps['onFocus']>;
type BlurHandler = NonNullable<TextInputProps['onBlur']>;

/**
 * The placeholder and danger entries are not applied as styles; only their colour is read, because
 * those places take a colour prop.
 */
const useStyles = makeStyles((c) => ({
  label: { marginBottom: 8 },
  field: {
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: 16,
    fontSize: font.base,
    color: c.foreground,
    backgroundColor: c.field,
    borderColor: c.border,
  },
  // Height lives in its own style: the web styler skips undefined values, so a later
  // `height: undefined` would not lift a fixed height there.
  single: { height: 50 },
  multiline: { minHeight: 96, paddingVertical: 12, textAlignVertical: 'top' },
  focused: {
    borderColor: c.primary,
    shadowColor: c.primary,
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.35,
    shadowRadius: 6,
    elevation: 2,
  },
  errorBorder: { borderColor: c.danger },
  error: { marginTop: 4 },
  placeholder: { color: c.mutedSoft },
  danger: { color: c.danger },
}));

/**
 * The ref reaches the inner TextInput, not the outer box, so a caller can focus or blur the field.
 * Likewise `style` goes to the field and `containerStyle` to the box.
 */
export const Input = forwardRef<TextInput, InputProps>(function Input(
  {
    label,
    error,
    containerStyle,
    style,
    onFocus,
    onBlur,
    multiline,
    placeholderTextColor,
    ...rest
  },
  ref,
) {
  const s = useStyles();
  const [focused, setFocused] = useState(false);
  // An empty string counts as no error, so it gives neither a danger border nor a message.
  const hasError = error != null && error !== '';

  return (
    <View style={containerStyle}>
      {label ? (
        <AppText variant="label" style={s.label}>
          {label}
        </AppText>
      ) : null}
      <TextInput
        ref={ref}
        placeholderTextColor={placeholderTextColor ?? s.placeholder.color}
        {...rest}
        multiline={multiline}
        onFocus={(e: Parameters<FocusHandler>[0]) => {
          // onFocus and onBlur are taken out of the props so that the focus state is updated
          // before the caller's handler runs.
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e: Parameters<BlurHandler>[0]) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={[
          s.field,
          multiline ? s.multiline : s.single,
          // An error wins over focus: danger border and no glow.
          hasError ? s.errorBorder : focused ? s.focused : null,
          style,
        ]}
      />
      {hasError ? (
        <AppText variant="caption" color={s.danger.color} style={s.error}>
          {error}
        </AppText>
      ) : null}
    </View>
  );
});
