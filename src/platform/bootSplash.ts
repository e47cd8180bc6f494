/** The page's own brand layer exists on the web only; apps have the system's launch screen. */
export function hideBootSplash(): void {}
