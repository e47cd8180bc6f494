/** Evaluates the router's entry, which draws the app. */
export function startApp(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo-router/entry');
}
