import { Platform } from 'react-native';

/**
 * A toggle button's on/off state where react-native-web drops `accessibilityState.selected`:
 * on the web it is `aria-pressed`; elsewhere the accessibility state carries it.
 */
export const pressedOnWeb = (on: boolean): { 'aria-pressed'?: boolean } =>
  Platform.OS === 'web' ? { 'aria-pressed': on } : {};
