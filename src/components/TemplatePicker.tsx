/*
 * Draws a bordered panel with a help line on top and a pressable row for each template, showing
 * its name and scene. It keeps no state: a press hands the template object itself to `onChoose`,
 * and the caller decides what to do with it. The type parameter carries the caller's own template
 * type through, so extra fields are still typed in that callback.
 */
import React from 'react';
import { Pressable, type StyleProp, View, type ViewStyle } from 'react-native';

import { AppText, makeStyles, radius, spacing } from '@/theme';

export interface PickableTemplate {
  /**
   * Must be unique within `templates`: it is the row's React key and the input of `itemTestID`.
   */
  key: string;
  name: string;
  scene: string;
}

export interface TemplatePickerProps<T extends PickableTemplate> {
  intro: string;
  templates: readonly T[];
  onChoose: (template: T) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** test id of one row, by its template's key */
  itemTestID?: (key: string) => string;
}

/** The panel of writing skeletons both forms offer: a line of help, then one row per template. */
export function TemplatePicker<T extends PickableTemplate>({
  intro,
  templates,
  onChoose,
  style,
  testID,
  itemTestID,
}: TemplatePickerProps<T>) {
  // `useStyles` is a const declared further down; that works because it is read at render, after
  // the module has run.
  const s = useStyles();
  return (
    <View style={[s.panel, style]} testID={testID}>
      <AppText variant="caption">{intro}</AppText>
      {templates.map((t) => (
        <Pressable
          key={t.key}
          accessibilityRole="button"
          onPress={() => onChoose(t)}
          style={({ pressed }) => [s.row, pressed && s.pressed]}
          testID={itemTestID?.(t.key)}
        >
          <AppText style={s.name}>{t.name}</AppText>
          <AppText variant="caption">{t.scene}</AppText>
        </Pressable>
      ))}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  panel: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.card,
  },
  row: {
    gap: 2,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: c.surface2,
  },
  pressed: { opacity: 0.8 },
  name: { fontWeight: '700' },
}));
