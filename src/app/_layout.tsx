export { default, ErrorBoundary } from '@/shell/RootLayout';

// Deep links and notification taps still keep the redirecting index at the bottom of the stack.
export const unstable_settings = { initialRouteName: 'index' };

// On the web every route is its own file, fetched when first drawn: the start's next routes
// (the redirecting index, the tabs, the square) would come one round trip after another.
// The web export names them in the app page already (scripts/export-web.mjs); for a page
// without them (the dev server) asking now loads them beside the session restore.
if (process.env.EXPO_OS === 'web') {
  void import('./index').catch(() => undefined);
  void import('./(tabs)/_layout').catch(() => undefined);
  void import('./(tabs)/index').catch(() => undefined);
}
