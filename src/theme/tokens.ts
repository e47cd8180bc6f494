// Colour and style tokens. Themed surfaces take their colours from useTheme(); the
// tables here are the raw material the provider combines.
import { over, readableShade } from './contrast';

/** One appearance: the 18 tokens that do not depend on the accent palette. */
export interface AppearanceColors {
  background: string;
  bg2: string;
  card: string;
  surface2: string;
  field: string;
  foreground: string;
  muted: string;
  mutedSoft: string;
  border: string;
  borderSoft: string;
  success: string;
  successSoft: string;
  danger: string;
  dangerSoft: string;
  warning: string;
  warningSoft: string;
  white: string;
  sheen: string;
}

/** The full colour set a screen draws with: appearance tokens plus the accent tokens. */
export interface ColorSet extends AppearanceColors {
  /** The accent as a fill (buttons, active chips, bars) and for borders and spinners. */
  primary: string;
  primarySoft: string;
  /**
   * The accent for text and icons: `primary` where small text in it is readable (4.5:1) on
   * every surface of the appearance, otherwise the nearest readable shade of the same hue.
   */
  primaryText: string;
}

export type Appearance = 'light' | 'dark';
export type ThemeMode = 'light' | 'dark' | 'system';

export const LIGHT_COLORS: Readonly<AppearanceColors> = Object.freeze({
  background: '#FAFAFB',
  bg2: '#F4F5F7',
  card: '#FFFFFF',
  surface2: '#F1F2F4',
  field: '#FFFFFF',
  foreground: '#0F172A',
  // secondary and tertiary text, darkened to 4.5:1 on every light surface and the soft fills
  muted: '#596170',
  mutedSoft: '#646B78',
  border: '#E5E7EB',
  borderSoft: '#F1F2F4',
  // text on their soft fills and white text on them as a fill reach 4.5:1
  success: '#047857',
  successSoft: '#E7F6F0',
  danger: '#C81E1E',
  dangerSoft: '#FCEBEB',
  warning: '#A85008',
  warningSoft: '#FEF3DD',
  white: '#FFFFFF',
  sheen: 'rgba(255,255,255,0.28)',
});

export const DARK_COLORS: Readonly<AppearanceColors> = Object.freeze({
  background: '#0B0E14',
  bg2: '#0E1219',
  card: '#161B24',
  surface2: '#1C2230',
  field: '#11161F',
  foreground: '#E6E9EF',
  // the tertiary text takes the former secondary shade (4.9:1 on the softest surface); the
  // secondary text goes a step lighter to stay apart from it
  muted: '#A3AABA',
  mutedSoft: '#8B93A7',
  border: 'rgba(255,255,255,0.08)',
  borderSoft: 'rgba(255,255,255,0.05)',
  success: '#16C784',
  successSoft: 'rgba(22,199,132,0.13)',
  // lighter than #EA3943 (4.24:1 on card) and #EB4750 (4.07:1 on its soft fill): 4.55:1 on the
  // softest surface, 4.63:1 on its soft fill over a card
  danger: '#EF5A62',
  dangerSoft: 'rgba(234,57,67,0.13)',
  warning: '#F0B90B',
  warningSoft: 'rgba(240,185,11,0.14)',
  white: '#FFFFFF',
  sheen: 'rgba(255,255,255,0.14)',
});

/** The fixed primary, for the one place outside the React tree: the push channel light. */
export const FIXED_PRIMARY = '#6366F1';

export interface Palette {
  id: string;
  name: string;
  primary: string;
  primarySoft: string;
  /** Colour shown for the palette in the settings list. */
  swatch: string;
}

/** Order is the order of the settings list; the first entry is the fallback. */
export const PALETTES: readonly Palette[] = Object.freeze([
  {
    id: 'sloth',
    name: '墨绿 · 树懒',
    primary: '#1C6B62',
    primarySoft: 'rgba(28,107,98,0.16)',
    swatch: '#114E47',
  },
  {
    id: 'indigo',
    name: '靛蓝 · 清爽',
    primary: '#6366F1',
    primarySoft: 'rgba(99,102,241,0.16)',
    swatch: '#6366F1',
  },
  {
    id: 'sakura',
    name: '樱花 · 粉',
    primary: '#F472B6',
    primarySoft: 'rgba(244,114,182,0.16)',
    swatch: '#F472B6',
  },
  {
    id: 'rose',
    name: '玫瑰 · 暖',
    primary: '#FB7185',
    primarySoft: 'rgba(251,113,133,0.16)',
    swatch: '#FB7185',
  },
  {
    id: 'teal',
    name: '青碧 · 清新',
    primary: '#2DD4BF',
    primarySoft: 'rgba(45,212,191,0.16)',
    swatch: '#2DD4BF',
  },
]);

export const DEFAULT_PALETTE_ID = 'sloth';

/** The palette with that id, or the first palette when the id is unknown. */
function findPalette(id: string | null | undefined): Palette {
  return PALETTES.find((p) => p.id === id) ?? PALETTES[0];
}

export function isPaletteId(id: unknown): id is string {
  return typeof id === 'string' && PALETTES.some((p) => p.id === id);
}

export function isThemeMode(v: unknown): v is ThemeMode {
  return v === 'light' || v === 'dark' || v === 'system';
}

/** Where text in an accent colour sits: the plain surfaces and the accent's soft fill on them. */
export function textSurfaces(base: AppearanceColors, soft: string): string[] {
  const plain = [base.background, base.bg2, base.card, base.surface2, base.field];
  return [...plain, over(soft, base.background), over(soft, base.card)];
}

const textShades = new Map<string, string>();

function accentText(appearance: Appearance, p: Palette): string {
  const key = `${appearance}:${p.id}`;
  let shade = textShades.get(key);
  if (!shade) {
    const base = appearance === 'dark' ? DARK_COLORS : LIGHT_COLORS;
    shade = readableShade(
      p.primary,
      textSurfaces(base, p.primarySoft),
      appearance === 'dark' ? 'lighter' : 'darker',
    );
    textShades.set(key, shade);
  }
  return shade;
}

/** Appearance tokens plus the accent of the palette (unknown ids fall back to the first). */
export function buildColorSet(appearance: Appearance, paletteId: string): ColorSet {
  const base = appearance === 'dark' ? DARK_COLORS : LIGHT_COLORS;
  const p = findPalette(paletteId);
  return {
    ...base,
    primary: p.primary,
    primarySoft: p.primarySoft,
    primaryText: accentText(appearance, p),
  };
}

export const radius = { sm: 10, md: 14, lg: 18, xl: 22, full: 999 } as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

export const font = { xs: 11, sm: 13, base: 15, lg: 17, xl: 20, xxl: 26 } as const;

export const shadow = {
  card: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 6 },
    shadowOpacity: 0.18,
    shadowRadius: 14,
    elevation: 4,
  },
  /** Buttons replace shadowColor by their own fill. */
  glow: {
    shadowColor: '#6366F1',
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.45,
    shadowRadius: 16,
    elevation: 8,
  },
} as const;
