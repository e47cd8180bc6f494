// Modal alerts of the app: the system alert on a phone.
import { Alert } from 'react-native';

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
}

/** Resolves true only when the destructive button was pressed; dismissing counts as cancel. */
export function confirmDestructive(o: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      o.title,
      o.message,
      [
        { text: o.cancelText, style: 'cancel', onPress: () => resolve(false) },
        { text: o.confirmText, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

/** A modal alert with one OK button. */
export function showAlert(title: string, message?: string): void {
  Alert.alert(title, message);
}

/** A question with a cancel and an ordinary confirm button; true when confirmed. */
export function confirmChoice(o: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      o.title,
      o.message,
      [
        { text: o.cancelText, style: 'cancel', onPress: () => resolve(false) },
        { text: o.confirmText, onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

/** A modal alert with one named button; resolves once it is pressed (or the alert dismissed). */
export function showNotice(title: string, message: string, buttonText: string): Promise<void> {
  return new Promise((resolve) => {
    Alert.alert(title, message, [{ text: buttonText, onPress: () => resolve() }], {
      cancelable: true,
      onDismiss: () => resolve(),
    });
  });
}
