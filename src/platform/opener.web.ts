/**
 * Opens a new tab without giving it a handle on this page. Only web addresses are
 * opened: a javascript: or data: address would run inside the browser.
 */
export async function openExternalUrl(url: string): Promise<void> {
  if (!/^https?:\/\//i.test(url.trim())) {
    throw new Error(`不支持打开的地址: ${url}`);
  }
  window.open(url.trim(), '_blank', 'noopener,noreferrer');
}
