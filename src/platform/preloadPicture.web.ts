const asked = new Set<string>();

/**
 * Tells the browser to fetch a picture now, at high priority, that a screen is about to draw (the
 * first card's, known as soon as the square's first page is read, while the code that draws it
 * is still being evaluated). The card's own <img> then takes the same download.
 */
export function preloadPicture(url: string): void {
  if (typeof document === 'undefined' || !url || asked.has(url)) return;
  asked.add(url);
  try {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = url;
    link.setAttribute('fetchpriority', 'high');
    document.head.appendChild(link);
  } catch {
    // the card fetches it as it draws
  }
}
