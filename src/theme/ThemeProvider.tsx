import { StatusBar } from 'expo-status-bar';
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Appearance, type ColorSchemeName, StyleSheet } from 'react-native';

import { getItem, setItem } from '@/platform/secureStore';

import {
  type Appearance as AppearanceName,
  buildColorSet,
  type ColorSet,
  DEFAULT_PALETTE_ID,
  isPaletteId,
  isThemeMode,
  type ThemeMode,
} from './tokens';

const PALETTE_KEY = 'tvane_palette';
const APPEARANCE_KEY = 'tvane_appearance';

export interface ThemeContextValue {
  palette: string;
  setPalette: (id: string) => void;
  mode: ThemeMode;
  setMode: (mode: ThemeMode) => void;
  appearance: AppearanceName;
  colors: ColorSet;
}

const ThemeContext = createContext<ThemeContextValue | null>(null);

/**
 * Anything but 'dark' counts as light, including null, undefined and 'unspecified'.
 */
function toAppearance(scheme: ColorSchemeName | null | undefined): AppearanceName {
  return scheme === 'dark' ? 'dark' : 'light';
}

/**
 * A failed read looks like a missing value, so the caller keeps its default. The await inside the
 * try matters: returning the bare promise would let its rejection escape the catch.
 */
async function readSafely(key: string): Promise<string | null> {
  try {
    return await getItem(key);
  } catch {
    return null;
  }
}

function writeSafely(key: string, value: string): void {
  // Fire and forget: the new choice is already on screen, a failed write only loses persistence.
  void setItem(key, value).catch(() => undefined);
}

export interface ThemeProviderProps {
  children?: React.ReactNode;
  /** Draw the status bar matching the appearance (on by default). */
  statusBar?: boolean;
}

export function ThemeProvider({ children, statusBar = true }: ThemeProviderProps) {
  const [palette, setPaletteState] = useState<string>(DEFAULT_PALETTE_ID);
  const [mode, setModeState] = useState<ThemeMode>('dark');
  const [system, setSystem] = useState<AppearanceName>(() =>
    toAppearance(Appearance.getColorScheme()),
  );

  // A choice made before the stored values arrive must not be overwritten by them.
  const paletteTouched = useRef(false);
  // One flag per setting, so picking a palette early does not block the stored mode from loading.
  // Refs are used because the pending read callbacks must see the current value, not the one from
  // their render.
  const modeTouched = useRef(false);

  useEffect(() => {
    let alive = true;
    void readSafely(PALETTE_KEY).then((v) => {
      if (alive && !paletteTouched.current && isPaletteId(v)) setPaletteState(v);
    });
    void readSafely(APPEARANCE_KEY).then((v) => {
      if (alive && !modeTouched.current && isThemeMode(v)) setModeState(v);
    });
    return () => {
      alive = false;
    };
  }, []);

  // Subscribed in every mode, so `system` is already current when the user switches to 'system'.
  useEffect(() => {
    const sub = Appearance.addChangeListener(({ colorScheme }) =>
      setSystem(toAppearance(colorScheme)),
    );
    return () => sub.remove();
  }, []);

  // The id is not checked here, while a stored one must pass isPaletteId before it is used.
  const setPalette = useCallback((id: string) => {
    paletteTouched.current = true;
    setPaletteState(id);
    writeSafely(PALETTE_KEY, id);
  }, []);

  const setMode = useCallback((next: ThemeMode) => {
    modeTouched.current = true;
    setModeState(next);
    writeSafely(APPEARANCE_KEY, next);
  }, []);

  // With the system on light, mode 'system' gives light and mode 'dark' still gives dark.
  const appearance: AppearanceName =
    mode === 'system' ? system : mode === 'light' ? 'light' : 'dark';
  // Same object between unrelated redraws so makeStyles caches hold.
  const colors = useMemo(() => buildColorSet(appearance, palette), [appearance, palette]);

  const value = useMemo<ThemeContextValue>(
    () => ({ palette, setPalette, mode, setMode, appearance, colors }),
    [palette, setPalette, mode, setMode, appearance, colors],
  );

  // The bar's style names the colour of its own text and icons, hence the opposite of the
  // appearance.
  return (
    <ThemeContext.Provider value={value}>
      {statusBar ? <StatusBar style={appearance === 'dark' ? 'light' : 'dark'} /> : null}
      {children}
    </ThemeContext.Provider>
  );
}

export function useTheme(): ThemeContextValue {
  const ctx = useContext(ThemeContext);
  if (!ctx) throw new Error('useTheme 必须在 ThemeProvider 内使用');
  return ctx;
}

/**
 * Builds a style hook. The table is built once per colour set and shared by every
 * component that uses the hook, so styles keep their identity between redraws.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<any>>(
  fn: (c: ColorSet) => T & StyleSheet.NamedStyles<any>,
): () => T {
  // Keyed by object identity and held weakly, so the cache does not keep a dropped colour set
  // alive.
  const cache = new WeakMap<ColorSet, T>();
  return function useStyles(): T {
    const { colors } = useTheme();
    let table = cache.get(colors);
    if (table === undefined) {
      table = StyleSheet.create(fn(colors));
      cache.set(colors, table);
    }
    return table;
  };
}
