// Browser form: alerts with buttons do not show on the web, so the page's own confirm box asks.
export interface ConfirmOptions {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
}

/** Resolves true only when the user accepted the question. */
export function confirmDestructive(o: ConfirmOptions): Promise<boolean> {
  const ask = typeof window !== 'undefined' ? window.confirm : undefined;
  return Promise.resolve(typeof ask === 'function' ? ask.call(window, `${o.title}\n\n${o.message}`) : false);
}
