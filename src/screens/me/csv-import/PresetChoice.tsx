// Which known layout to read the file as: the service lists each with the mapping it gives this
// header, so the app holds no column tables of its own.
import React from 'react';
import { Pressable, View } from 'react-native';

import { type CsvPresetChoice, csvPresetLabel } from '@/domain/csvImport';
import { AppText, Badge, Card, makeStyles, radius, spacing, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

/**
 * The on and off styles are independent and come after the base one in the style array, so a
 * selected preset without a mapping would get the primary border colour and the dashed outline
 * together.
 */
const useStyles = makeStyles((c) => ({
  gap: { gap: spacing.sm },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  on: { borderColor: c.primary, backgroundColor: c.primarySoft },
  off: { borderStyle: 'dashed' },
  middle: { flex: 1, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  strong: { fontWeight: '600' },
}));

const TITLE = '按哪种格式读取';
/**
 * Used twice per unusable preset: as the visible caption and appended to the accessibility label.
 * The second is needed because an explicit label replaces the child text for screen readers.
 */
const PRESET_MISSING_COLUMNS = '此文件缺少该格式需要的列';

interface Props {
  presets: CsvPresetChoice[];
  /** the preset the service detected by the header */
  detected: string | null;
  /** the preset whose mapping is in use, or null */
  selected: string | null;
  /**
   * The argument type is narrowed to a non-null mapping, so the caller can apply it without
   * checking again. A preset whose mapping is null does not reach this callback.
   */
  onChoose: (
    preset: CsvPresetChoice & { mapping: NonNullable<CsvPresetChoice['mapping']> },
  ) => void;
}

export function PresetChoice({ presets, detected, selected, onChoose }: Props) {
  const s = useStyles();
  const { colors } = useTheme();
  // The empty check has to stay below the hooks: React needs the same hooks to run in the same
  // order on every render, and the list may be empty on one render and filled on the next.
  if (!presets.length) return null;
  return (
    <Card style={s.gap} testID="csv-presets">
      <AppText variant="label">{TITLE}</AppText>
      <AppText variant="caption">
        选择一种格式会套用它的列对应和每行的类型;都不合适时,在下方自己为各列选择字段。
      </AppText>
      <View accessibilityRole="radiogroup" accessibilityLabel={TITLE} style={s.gap}>
        {presets.map((p) => {
          // The checked state comes only from the selected prop; nothing is remembered here, so a
          // press shows as checked once the parent passes the new id. The detected prop only adds
          // a badge, so badge and check mark can sit on different rows, and with selected null no
          // row is checked.
          const on = p.id === selected;
          // Held in a const so that the null check in onPress narrows its type. There it is
          // written again after the spread of p, which replaces the nullable property with the
          // narrowed one; the spread alone would not satisfy the type of onChoose.
          const mapping = p.mapping;
          const label = csvPresetLabel(p);
          return (
            <Pressable
              key={p.id}
              accessibilityRole="radio"
              accessibilityState={{ checked: on, disabled: !mapping }}
              aria-checked={on}
              accessibilityLabel={mapping ? label : `${label},${PRESET_MISSING_COLUMNS}`}
              disabled={!mapping}
              onPress={() => mapping && onChoose({ ...p, mapping })}
              style={[s.option, on && s.on, !mapping && s.off]}
              testID={`csv-preset-${p.id}`}
            >
              <Ionicons
                name={on ? 'checkmark-circle' : 'ellipse-outline'}
                size={18}
                color={on ? colors.primaryText : colors.muted}
              />
              <View style={s.middle}>
                <View style={s.line}>
                  <AppText
                    style={on && s.strong}
                    color={on ? colors.primaryText : mapping ? undefined : colors.muted}
                  >
                    {label}
                  </AppText>
                  {p.id === detected && <Badge label="自动识别" tone="primary" />}
                </View>
                {!mapping && <AppText variant="caption">{PRESET_MISSING_COLUMNS}</AppText>}
              </View>
            </Pressable>
          );
        })}
      </View>
    </Card>
  );
}
