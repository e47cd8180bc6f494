/* eslint-disable @typescript-eslint/no-require-imports */
import { runInTasks } from './inTasks';

// Evaluated at once, the code the router's entry needs is one task of about 300 ms on a slow
// phone, and the page answers no input meanwhile. Each step evaluates a part of it (a module and
// whatever it needs that is not evaluated yet), one task each, in the order the entry needs them;
// none takes more than about 10 ms on a desktop here.
const STEPS: (() => unknown)[] = [
  // the router's entry has it evaluated first
  () => require('@expo/metro-runtime'),
  () => require('react'),
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  // with the animated forms of the scroll view, the lists and the image
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web/dist/exports/Modal'),
  () => require('react-native-web/dist/exports/AppRegistry'),
  () => require('react-native'),
  () => require('expo-modules-core'),
  () => require('expo-router/build/react-navigation/routers'),
  () => require('expo-router/build/react-navigation/core'),
  () => require('expo-router/build/react-navigation/native'),
  () => require('expo-router/build/fork/NavigationContainer'),
  () => require('expo-router/build/getRoutes'),
  () => require('expo-router/build/getLinkingConfig'),
  () => require('expo-router/build/primitives'),
  () => require('expo-router/build/views/Try'),
  () => require('expo-router/build/link/zoom/zoom-transition-context-providers'),
  () => require('expo-router/build/navigationEvents'),
  () => require('expo-router/build/useScreens'),
  () => require('expo-router/build/global-state/router-store'),
  () => require('expo-router/build/ExpoRoot'),
  () => require('expo-router/build/react-navigation/elements'),
  () => require('expo-router/build/stack'),
  () => require('expo-router/build/link'),
  () => require('expo-router/build/exports'),
  () => require('expo-router'),
  () => require('@/theme'),
  () => require('@/service'),
  () => require('@/shell/AppShell'),
  () => require('@/shell/RootLayout'),
  () => require('@/shell/Index'),
  () => require('@/shell/TabLayout'),
  () => require('@/components/TradeCard'),
  () => require('@/screens/(tabs)/Feed'),
];

/** Evaluates the router's entry, which draws the app, after the steps. */
export function startApp(): void {
  runInTasks([...STEPS, () => require('expo-router/entry')]);
}
