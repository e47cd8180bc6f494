// Browser form: react-native-web's Alert draws nothing, so the page's own dialogs speak.
export interface ConfirmOptions {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
}

/** Resolves true only when the user accepted the question. */
export function confirmDestructive(o: ConfirmOptions): Promise<boolean> {
  const ask = typeof window !== 'undefined' ? window.confirm : undefined;
  return Promise.resolve(
    typeof ask === 'function' ? ask.call(window, `${o.title}\n\n${o.message}`) : false,
  );
}

/** The browser's alert box, title over message. */
export function showAlert(title: string, message?: string): void {
  const say = typeof window !== 'undefined' ? window.alert : undefined;
  if (typeof say === 'function') say.call(window, message ? `${title}\n\n${message}` : title);
}

/** The same question as confirmDestructive; the page's dialog has no button styles. */
export function confirmChoice(o: ConfirmOptions): Promise<boolean> {
  return confirmDestructive(o);
}

/** The browser's alert box; resolves once it is closed. */
export function showNotice(title: string, message: string, _buttonText: string): Promise<void> {
  showAlert(title, message);
  return Promise.resolve();
}
