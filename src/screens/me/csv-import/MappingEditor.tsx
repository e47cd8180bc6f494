// Which column of the file holds which field: one row of choices per field, plus the layout
// and the time zone of times written without one.
import React from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { Chip } from '@/components/Chip';
import {
  CSV_FIELDS,
  CSV_KIND_LABELS,
  CSV_TIME_ZONES,
  type CsvField,
  type CsvKind,
  type CsvMapping,
  withColumn,
} from '@/domain/csvImport';
import { AppText, Card, makeStyles, spacing, useTheme } from '@/theme';

/**
 * chips is a single line inside a sideways scroller, for headers with many columns; wrap breaks
 * into further lines and serves the short fixed choices.
 */
const useStyles = makeStyles(() => ({
  gap: { gap: spacing.sm },
  row: { gap: spacing.xs },
  chips: { flexDirection: 'row', gap: spacing.sm, paddingVertical: 2 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
}));

/**
 * The label of the choice that stands for null. The active chip is found by comparing with null
 * and not with this text, so a column of the same name would not be confused with it.
 */
const NONE = '不导入';

/**
 * The editor keeps no state of its own: it draws the mapping it is given and hands back a complete
 * new one on a tap.
 */
interface Props {
  header: string[];
  /**
   * A field without an entry in columns is not imported, and a missing timeZone is shown as UTC.
   */
  mapping: CsvMapping;
  /** The user has changed the mapping the service gave. */
  edited: boolean;
  /**
   * Receives a new object and the old one is not modified here: the layout and the zone are
   * replaced in a spread copy, which keeps the columns, and a column goes through withColumn.
   */
  onChange: (m: CsvMapping) => void;
  /**
   * Offered only while edited is true; the parent decides what to go back to.
   */
  onReset: () => void;
}

export function MappingEditor({ header, mapping, edited, onChange, onReset }: Props) {
  const s = useStyles();
  const { colors } = useTheme();
  // A zone that the table lacks is appended with its raw name as the label, since otherwise no
  // chip would be active and the zone in force would be invisible. If the table had no Asia/Tokyo
  // and the mapping used it, one extra chip would appear at the end. Without a zone the table is
  // used as it is.
  const zones = CSV_TIME_ZONES.some((z) => z.zone === mapping.timeZone)
    ? CSV_TIME_ZONES
    : mapping.timeZone
      ? [...CSV_TIME_ZONES, { zone: mapping.timeZone, label: mapping.timeZone }]
      : CSV_TIME_ZONES;
  return (
    <Card style={s.gap} testID="csv-mapping">
      <View style={s.head}>
        <AppText variant="label">列对应</AppText>
        {edited && (
          <Pressable accessibilityRole="button" onPress={onReset} testID="csv-mapping-reset">
            <AppText color={colors.primaryText}>恢复自动识别</AppText>
          </Pressable>
        )}
      </View>
      <AppText variant="caption">导入时会记住这份对应,下次导入同样表头的文件时自动套用。</AppText>
      <View style={s.row}>
        <AppText variant="caption">每一行是</AppText>
        <View style={s.wrap}>
          {(Object.keys(CSV_KIND_LABELS) as CsvKind[]).map((kind) => (
            <Chip
              key={kind}
              label={CSV_KIND_LABELS[kind]}
              active={mapping.kind === kind}
              onPress={() => onChange({ ...mapping, kind })}
              testID={`csv-kind-${kind}`}
            />
          ))}
        </View>
      </View>
      {CSV_FIELDS.map(({ field, label }) => (
        <ColumnRow
          key={field}
          field={field}
          label={label}
          header={header}
          value={mapping.columns[field] ?? null}
          onPick={(col) => onChange(withColumn(mapping, field, col))}
        />
      ))}
      <View style={s.row}>
        <AppText variant="caption">不带时区的时间按</AppText>
        <View style={s.wrap}>
          {zones.map((z) => (
            <Chip
              key={z.zone}
              label={z.label}
              active={(mapping.timeZone ?? 'UTC') === z.zone}
              onPress={() => onChange({ ...mapping, timeZone: z.zone })}
              testID={`csv-zone-${z.zone}`}
            />
          ))}
        </View>
      </View>
    </Card>
  );
}

/**
 * With the header A, B and the value C, the chips are the no-import choice, A, B and C, with C
 * active. The index is part of the key because a CSV header may repeat a name, and keys must be
 * unique among siblings.
 */
function ColumnRow({
  field,
  label,
  header,
  value,
  onPick,
}: {
  field: CsvField;
  label: string;
  header: string[];
  /**
   * Null means the field takes no column, which marks the no-import chip.
   */
  value: string | null;
  /**
   * Null clears the field. The caller binds the field name, so this row passes on just the column.
   */
  onPick: (column: string | null) => void;
}) {
  const s = useStyles();
  // a remembered column the file lacks stays visible, so the user sees what to change
  const columns = value !== null && !header.includes(value) ? [...header, value] : header;
  return (
    <View style={s.row} testID={`csv-field-${field}`}>
      <AppText variant="caption">{label}</AppText>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View style={s.chips}>
          <Chip
            label={NONE}
            active={value === null}
            onPress={() => onPick(null)}
            testID={`csv-none-${field}`}
          />
          {columns.map((col, i) => (
            <Chip
              key={`${i}:${col}`}
              label={col}
              active={value === col}
              onPress={() => onPick(col)}
              testID={`csv-col-${field}-${col}`}
            />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}
