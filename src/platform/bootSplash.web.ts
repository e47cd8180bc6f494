/** Removes the brand layer the page draws before the scripts run (public/index.html). */
export function hideBootSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('boot-splash')?.remove();
}
