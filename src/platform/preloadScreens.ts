/** On a phone every screen's code is in the one bundle already. */
export function preloadMainScreens(): void {}

type Idle = (cb: () => void, options?: { timeout: number }) => number;

/** Runs `task` in an idle moment after the first screen has been drawn. */
export function afterFirstScreen(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
  if (idle) idle(task, { timeout: 2000 });
  else setTimeout(task, 0);
}

/** Whether the user asked to save data; a phone has no such setting the app can read. */
export function savesData(): boolean {
  return false;
}
