/** On a phone every screen's code is in the one bundle already. */
export function preloadMainScreens(): void {}
