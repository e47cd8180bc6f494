/*
 * Shows the chosen pictures as removable thumbnails, with a tile that opens the photo library
 * while there is room for more. The parent owns the list: adding and removing only hand it a whole
 * new array through the change callback, and the thumbnails follow once it passes that array back.
 * Adding goes from the permission request to the picker and then to a merge that drops repeats.
 * Because that takes time, it reads the current list from a ref rather than from the render that
 * started it.
 */
import { Image } from 'expo-image';
import { useEffect, useRef } from 'react';
import { Pressable, View } from 'react-native';

import { useAction } from '@/data/useAction';
import { showAlert } from '@/platform/dialog';
import { pickImages, requestLibraryPermission } from '@/platform/imagePicker';
import { AppText, makeStyles, radius, spacing, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

export interface ImagePickerFieldProps {
  /** Local picture addresses chosen so far, in order. */
  value: string[];
  onChange: (next: string[]) => void;
  multiple?: boolean;
  /**
   * Counts only with `multiple`; a value below 1 is treated as 1.
   */
  maxCount?: number;
  quality?: number;
  /**
   * Blocks both adding and removing; the thumbnails stay visible.
   */
  disabled?: boolean;
}

export const THUMB_SIZE = 84;

/** `current` followed by `picked`, first occurrence kept, cut to `limit`. */
function mergePicked(current: string[], picked: string[], limit: number): string[] {
  // With current [a, b], picked [b, c, d] and limit 3 the result is [a, b, c]: the second b is
  // skipped and d no longer fits.
  const seen = new Set<string>();
  const out: string[] = [];
  for (const uri of [...current, ...picked]) {
    if (!uri || seen.has(uri)) continue;
    seen.add(uri);
    out.push(uri);
    // Checked after the push, so a limit below 1 would still let one address through; the caller
    // keeps it at 1 or more.
    if (out.length >= limit) break;
  }
  return out;
}

export function ImagePickerField({
  value,
  onChange,
  multiple = false,
  maxCount = 9,
  quality = 0.8,
  disabled = false,
}: ImagePickerFieldProps) {
  const s = useStyles();
  const { colors } = useTheme();
  const limit = multiple ? Math.max(1, maxCount) : 1;
  const full = value.length >= limit;

  // The pick is asynchronous: merge into the list as it is when the picker returns.
  const latest = useRef(value);
  // An effect writes the ref after each commit that changes `value`, so a pick still in flight
  // sees additions and removals made meanwhile.
  useEffect(() => {
    latest.current = value;
  }, [value]);
  // One picker at a time; a failure alerts "操作失败" with its text or "请重试".
  const picking = useAction({ signIn: 'none' });

  const add = () => {
    if (disabled || full || !picking.canRun()) return;
    void picking.run(async () => {
      const granted = await requestLibraryPermission();
      if (!granted) {
        showAlert('需要相册权限', '请在系统设置中允许访问相册后重试。');
        return;
      }
      // Counted after the permission wait. With a limit of 9 and 6 pictures held, the picker is
      // asked for at most 3.
      const room = multiple ? limit - latest.current.length : 1;
      if (room <= 0) return;
      const picked = await pickImages({ limit: room, quality, multiple });
      if (!picked || picked.length === 0) return;
      const next = mergePicked(
        latest.current,
        picked.map((p) => p.uri),
        limit,
      );
      // The merge appends to a list of unique addresses, so an equal length means nothing new was
      // picked and the parent is not called.
      if (next.length !== latest.current.length) onChange(next);
    });
  };

  const remove = (uri: string) => {
    if (disabled) return;
    // Removal goes by address, which is also the thumbnail's key, so addresses in `value` must be
    // unique.
    onChange(value.filter((u) => u !== uri));
  };

  return (
    <View style={s.row}>
      {value.map((uri, i) => (
        <View key={uri} style={s.thumbBox} testID="picker-thumb">
          <Image
            source={{ uri }}
            accessibilityLabel={`已选图片 ${i + 1}`}
            style={s.thumb}
            contentFit="cover"
          />
          <Pressable
            testID="picker-remove"
            accessibilityRole="button"
            accessibilityLabel="移除图片"
            accessibilityState={{ disabled }}
            disabled={disabled}
            hitSlop={6}
            onPress={() => remove(uri)}
            style={s.remove}
          >
            <Ionicons name="close" size={12} color="#FFFFFF" />
          </Pressable>
        </View>
      ))}
      {full ? null : (
        <Pressable
          testID="picker-add"
          accessibilityRole="button"
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={() => void add()}
          style={[s.add, disabled && s.addDisabled]}
        >
          <Ionicons name="camera-outline" size={24} color={colors.muted} />
          <AppText variant="label" style={s.addCaption}>
            {multiple ? `${value.length}/${maxCount}` : '添加图片'}
          </AppText>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Declared below the component, which works because the hook is first called at render, after the
 * module has loaded.
 */
const useStyles = makeStyles((c) => ({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  thumbBox: { width: THUMB_SIZE, height: THUMB_SIZE, position: 'relative' },
  thumb: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: radius.sm,
    backgroundColor: c.borderSoft,
  },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  add: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: c.border,
    backgroundColor: c.field,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
  addDisabled: { opacity: 0.5 },
  addCaption: { color: c.muted },
}));
