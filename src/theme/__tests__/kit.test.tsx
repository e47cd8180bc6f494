/*
 * Renders the kit's components inside the real `ThemeProvider` and compares their flattened
 * styles, texts and handler calls with the theme's tokens. Each test goes through `renderThemed`,
 * which waits for the stored theme to load before anything is asserted. Expected accent colours
 * come from the first palette and the dark colour set, so they hold only while a reset store
 * yields that pair.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, StyleSheet, Text, type ViewStyle } from 'react-native';

import { API_BASE_URL } from '@/service';

import { AppText } from '../kit/AppText';
import { Avatar } from '../kit/Avatar';
import { Badge } from '../kit/Badge';
import { Button } from '../kit/Button';
import { EmptyState } from '../kit/EmptyState';
import { Input } from '../kit/Input';
import { Loading } from '../kit/Loading';
import { ThemeProvider } from '../ThemeProvider';
import { buildColorSet, DARK_COLORS, PALETTES } from '../tokens';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const secureStore = require('expo-secure-store') as { __reset: () => void };

const sloth = PALETTES[0];
// text and icons in the accent take its readable shade (dark appearance by default)
const slothText = buildColorSet('dark', sloth.id).primaryText;

/**
 * Callers must await this; otherwise assertions could run before the provider's pending state
 * updates have been applied.
 */
async function renderThemed(ui: React.ReactElement) {
  const r = render(<ThemeProvider>{ui}</ThemeProvider>);
  // Let the stored-choice reads settle (fresh store: dark + sloth).
  await act(async () => {});
  return r;
}

/**
 * `StyleSheet.flatten` merges nested arrays with later entries winning, and gives undefined for a
 * missing style, hence the empty object.
 */
const flat = (style: unknown): Record<string, unknown> =>
  (StyleSheet.flatten(style as ViewStyle) as Record<string, unknown> | undefined) ?? {};

/** Merges a style the way the web styler does: undefined values are skipped, not applied. */
const webFlat = (style: unknown): Record<string, unknown> => {
  const out: Record<string, unknown> = {};
  const walk = (st: unknown) => {
    if (Array.isArray(st)) st.forEach(walk);
    else if (st && typeof st === 'object') {
      // An undefined value leaves the earlier one standing: `[{ height: 50 }, { height: undefined
      // }]` gives 50 here, whereas `flat` gives undefined. A style that cancels a value with
      // undefined would therefore pass under `flat` and fail here.
      for (const [k, v] of Object.entries(st)) if (v !== undefined) out[k] = v;
    }
  };
  walk(style);
  return out;
};

// The store outlives a single test, so it is reset before each one to bring the provider back to
// its default theme.
beforeEach(() => secureStore.__reset());

describe('Avatar', () => {
  // The letter is the upper-cased first character of the name; empty, undefined and null names all
  // fall back to "U".
  test.each([
    ['alice', 'A'],
    ['bob smith', 'B'],
    ['张三', '张'],
    ['', 'U'],
    [undefined, 'U'],
    [null, 'U'],
  ])('without an image, name %p shows %p', async (name, letter) => {
    await renderThemed(<Avatar name={name} size={50} testID="av" />);
    const text = screen.getByText(letter);
    expect(flat(text.props.style)).toMatchObject({
      color: slothText,
      fontWeight: '700',
      fontSize: 21,
    });
    // The radius is half the size, which makes the box a circle.
    expect(flat(screen.getByTestId('av').props.style)).toMatchObject({
      backgroundColor: sloth.primarySoft,
      width: 50,
      borderRadius: 25,
    });
  });

  test.each([[42], [{ url: '/a.png' }]])(
    'a non-text uri %p from loose data shows the letter',
    async (uri) => {
      // The double cast lets a number or object past the prop's string type, as unchecked server
      // data would at run time.
      await renderThemed(<Avatar uri={uri as unknown as string} name="bob" />);
      expect(screen.getByText('B')).toBeTruthy();
    },
  );

  test('an address becomes a round cover image on the soft border background', async () => {
    // Strips a trailing `/api` or `/api/` from the base address, since the upload path hangs off
    // the origin.
    const origin = API_BASE_URL.replace(/\/api\/?$/, '');
    await renderThemed(<Avatar uri={`${origin}/uploads/a.png`} name="alice" testID="av" />);
    expect(screen.queryByText('A')).toBeNull();
    // No size is passed here, so 36 and its half, 18, pin the default.
    expect(flat(screen.getByTestId('av').props.style)).toMatchObject({
      backgroundColor: DARK_COLORS.borderSoft,
      width: 36,
      borderRadius: 18,
    });
    // The image has no test id, so it is found by its `contentFit` prop among component elements,
    // host elements being skipped. Several nested wrappers may carry the prop; the first match is
    // the outermost.
    const img = screen.UNSAFE_root.findAll(
      (n) => typeof n.type !== 'string' && n.props.contentFit === 'cover',
    )[0];
    expect(img.props.source).toEqual({ uri: `${origin}/uploads/a.png` });
  });
});

describe('Button', () => {
  test('loading shows a spinner, dims, drops the glow and ignores presses', async () => {
    const onPress = jest.fn();
    await renderThemed(<Button title="保存" loading onPress={onPress} testID="btn" />);
    expect(screen.queryByText('保存')).toBeNull();
    expect(screen.getByTestId('button-spinner').props.color).toBe(DARK_COLORS.white);
    const btn = screen.getByTestId('btn');
    fireEvent.press(btn);
    expect(onPress).not.toHaveBeenCalled();
    const style = flat(btn.props.style);
    expect(style.opacity).toBe(0.5);
    // The shadow key must be absent or undefined; an opacity of 0 would fail.
    expect(style.shadowOpacity).toBeUndefined();
  });

  test('an active filled button presses and glows in its own fill', async () => {
    const onPress = jest.fn();
    await renderThemed(<Button title="删除" variant="danger" onPress={onPress} testID="btn" />);
    fireEvent.press(screen.getByTestId('btn'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Fill and shadow share the danger colour, so the glow follows the variant and not the
    // palette's accent.
    expect(flat(screen.getByTestId('btn').props.style)).toMatchObject({
      backgroundColor: DARK_COLORS.danger,
      shadowColor: DARK_COLORS.danger,
      shadowOpacity: 0.45,
      height: 50,
    });
  });

  test('press springs to 0.97 and back to 1', async () => {
    // The spy still calls the real `spring`; it only records the arguments.
    const spring = jest.spyOn(Animated, 'spring');
    await renderThemed(<Button title="发布" onPress={() => {}} testID="btn" />);
    // `fireEvent.press` runs just the press handler, so the two halves of the gesture are fired by
    // name.
    fireEvent(screen.getByTestId('btn'), 'pressIn');
    expect(spring).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 0.97, speed: 50, bounciness: 0 }),
    );
    fireEvent(screen.getByTestId('btn'), 'pressOut');
    expect(spring).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, speed: 40, bounciness: 6 }),
    );
    spring.mockRestore();
  });

  // The last two columns are the sheen band's height and top corner radius; null means that the
  // variant draws no band.
  test.each([
    ['primary', 'md', 24, 14],
    ['danger', 'sm', 18, 10],
    ['outline', 'md', null, null],
  ] as const)('%s %s: sheen band %p high', async (variant, size, height, corner) => {
    await renderThemed(<Button title="好" variant={variant} size={size} />);
    // Only host elements count, because the components wrapping them carry the same style and
    // would make one band look like several.
    const bands = screen.UNSAFE_root.findAll(
      (n) =>
        typeof n.type === 'string' && flat(n.props.style).backgroundColor === DARK_COLORS.sheen,
    );
    if (height === null) {
      expect(bands).toHaveLength(0);
      return;
    }
    expect(bands).toHaveLength(1);
    expect(flat(bands[0].props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      height,
      borderTopLeftRadius: corner,
      borderTopRightRadius: corner,
    });
  });

  test('disabled ignores presses; outline has a primary title and no glow', async () => {
    const onPress = jest.fn();
    await renderThemed(
      <Button
        title="取消"
        variant="outline"
        size="sm"
        disabled
        onPress={onPress}
        icon={<Text>*</Text>}
        style={{ marginTop: 3 }}
        testID="btn"
      />,
    );
    fireEvent.press(screen.getByTestId('btn'));
    expect(onPress).not.toHaveBeenCalled();
    // The title takes the readable shade of the accent, not the raw palette colour.
    expect(flat(screen.getByText('取消').props.style).color).toBe(slothText);
    expect(screen.getByText('*')).toBeTruthy();
    // The caller's `marginTop` must survive next to the component's own height and dimming.
    expect(flat(screen.getByTestId('btn').props.style)).toMatchObject({
      height: 38,
      opacity: 0.5,
      marginTop: 3,
    });
  });
});

describe('Input', () => {
  // A function, so that each use queries the current tree and reads the styles after focus or blur
  // has rerendered the field.
  const field = () => screen.getByPlaceholderText('邮箱');

  // An error outranks focus: the border stays in the danger colour and the glow is withheld even
  // while the field is focused.
  test.each([
    ['idle', false, undefined, DARK_COLORS.border, false],
    ['focused', true, undefined, sloth.primary, true],
    ['error', false, '格式错误', DARK_COLORS.danger, false],
    ['error while focused', true, '格式错误', DARK_COLORS.danger, false],
  ])('%s: border and glow', async (_n, focus, error, border, glow) => {
    const onFocus = jest.fn();
    await renderThemed(<Input placeholder="邮箱" error={error} onFocus={onFocus} />);
    if (focus) {
      fireEvent(field(), 'focus');
      // The component tracks focus for its own styling, yet must still pass the event on to the
      // caller.
      expect(onFocus).toHaveBeenCalled();
    }
    const style = flat(field().props.style);
    expect(style.borderColor).toBe(border);
    expect(style.shadowOpacity).toBe(glow ? 0.35 : undefined);
    if (error) expect(flat(screen.getByText(error).props.style).color).toBe(DARK_COLORS.danger);
  });

  test('blur ends the glow and calls the caller; multiline grows from 96', async () => {
    const onBlur = jest.fn();
    await renderThemed(<Input placeholder="邮箱" label="账号" multiline onBlur={onBlur} />);
    fireEvent(field(), 'focus');
    fireEvent(field(), 'blur');
    expect(onBlur).toHaveBeenCalled();
    const style = flat(field().props.style);
    expect(style.shadowOpacity).toBeUndefined();
    expect(style).toMatchObject({ minHeight: 96, textAlignVertical: 'top' });
    expect(style.height).toBeUndefined();
    // Checked under both merge rules: a fixed height merely overridden with undefined would come
    // back on the web and stop the field growing.
    expect(webFlat(field().props.style).height).toBeUndefined();
    expect(screen.getByText('账号')).toBeTruthy();
  });

  test('a single-line field is 50 high', async () => {
    await renderThemed(<Input placeholder="邮箱" />);
    expect(webFlat(field().props.style)).toMatchObject({ height: 50, borderWidth: 1 });
  });
});

describe('Badge, AppText, Loading, EmptyState', () => {
  test('Badge without a tone uses the neutral colours', async () => {
    await renderThemed(<Badge label="草稿" testID="badge" />);
    expect(flat(screen.getByTestId('badge').props.style)).toMatchObject({
      backgroundColor: DARK_COLORS.borderSoft,
      alignSelf: 'flex-start',
    });
    expect(flat(screen.getByText('草稿').props.style).color).toBe(DARK_COLORS.muted);
  });

  test.each([
    ['success', DARK_COLORS.successSoft, DARK_COLORS.success],
    ['danger', DARK_COLORS.dangerSoft, DARK_COLORS.danger],
    ['warning', DARK_COLORS.warningSoft, DARK_COLORS.warning],
  ] as const)('Badge tone %s: soft background, full-colour text', async (tone, bg, text) => {
    await renderThemed(<Badge label="标签" tone={tone} testID="badge" />);
    expect(flat(screen.getByTestId('badge').props.style)).toMatchObject({
      backgroundColor: bg,
      borderRadius: 999,
      paddingHorizontal: 10,
      paddingVertical: 3,
    });
    expect(flat(screen.getByText('标签').props.style)).toMatchObject({
      color: text,
      fontSize: 11,
      fontWeight: '700',
    });
  });

  // Unlike the other tones, this one takes its background from the palette and its text from the
  // accent's readable shade.
  test('Badge primary tone follows the palette', async () => {
    await renderThemed(<Badge label="精选" tone="primary" testID="badge" />);
    expect(flat(screen.getByTestId('badge').props.style).backgroundColor).toBe(sloth.primarySoft);
    expect(flat(screen.getByText('精选').props.style).color).toBe(slothText);
  });

  test('AppText color and style override the variant', async () => {
    await renderThemed(
      <AppText variant="title" color="#123456" style={{ fontSize: 9 }}>
        标题
      </AppText>,
    );
    // The weight of 800 still comes from the title variant, showing that overrides replace single
    // properties and not the whole style.
    expect(flat(screen.getByText('标题').props.style)).toMatchObject({
      color: '#123456',
      fontSize: 9,
      fontWeight: '800',
    });
  });

  test('Loading shows its text; EmptyState its caption', async () => {
    await renderThemed(
      <>
        <Loading text="加载中…" />
        <EmptyState text="加载失败" />
      </>,
    );
    expect(screen.getByText('加载中…')).toBeTruthy();
    expect(flat(screen.getByText('加载失败').props.style).color).toBe(DARK_COLORS.muted);
  });
});
