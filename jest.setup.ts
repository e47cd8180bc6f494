/* eslint-disable @typescript-eslint/no-require-imports */
// Native modules the app touches, replaced by small in-memory fakes.

jest.mock('expo-secure-store', () => {
  // Every call shares this map, so a value set in one test is still there in the next until
  // __reset swaps in a new one. A map taken from __store before a reset is then stale.
  let store = new Map<string, string>();
  return {
    __store: () => store,
    __reset: () => {
      store = new Map();
    },
    getItemAsync: jest.fn(async (key: string) => (store.has(key) ? store.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

// Permission is granted and no notification response is waiting; a test of refusal or of a tapped
// notification must override these answers.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  getExpoPushTokenAsync: jest.fn(async () => ({ data: 'ExponentPushToken[test]' })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
  AndroidImportance: { MAX: 5, HIGH: 4, DEFAULT: 3 },
}));

jest.mock('expo-device', () => ({ isDevice: true, osName: 'Android' }));

jest.mock('expo-updates', () => ({
  isEnabled: false,
  checkForUpdateAsync: jest.fn(async () => ({ isAvailable: false })),
  fetchUpdateAsync: jest.fn(async () => ({ isNew: false })),
  reloadAsync: jest.fn(async () => undefined),
}));

// Access is granted but the pick comes back cancelled, so a test that needs a picture must supply
// its own result.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  MediaTypeOptions: { Images: 'Images' },
}));

// Jest lifts this call above the imports and rejects factories that use outside variables, hence
// the requires inside.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  // The ref lands on the plain View, and testID follows the spread so that a caller's own testID
  // cannot replace it.
  const WebView = React.forwardRef(function WebView(props: object, ref: unknown) {
    return React.createElement(View, { ...props, ref, testID: 'webview' });
  });
  // Default and named imports get the same component.
  return { __esModule: true, default: WebView, WebView };
});

require('react-native-gesture-handler/jestSetup');

// Icons would otherwise load their font after the first render and update outside act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  // Both overrides must come after the spread, or the real functions would win.
  isLoaded: () => true,
  loadAsync: jest.fn(async () => undefined),
}));
