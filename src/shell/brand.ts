// Build settings of the brand layers.

/** Web address at the splash's foot unless the configuration names one. */
export const DEFAULT_SPLASH_DOMAIN: string =
  // Written out in full so the bundler can inline the build's value.
  process.env.EXPO_PUBLIC_SPLASH_DOMAIN && process.env.EXPO_PUBLIC_SPLASH_DOMAIN.trim() !== ''
    ? process.env.EXPO_PUBLIC_SPLASH_DOMAIN.trim()
    : 'tallyvane.app';

/** The brand's dark green, the swatch of the first palette. */
export const BRAND_GREEN = '#114E47';

export const LOGO_LIGHT = require('./assets/logo-light.png');
