// The rules of a new password as the forms check it, evaluated on every change.

export interface PasswordRules {
  passwordError: string | null;
  confirmError: string | null;
  canSubmit: boolean;
}

/** 8 to 128 characters as the user sees them (not trimmed), as the service counts them. */
export function isAcceptablePassword(text: string): boolean {
  const n = Array.from(text).length;
  return n >= 8 && n <= 128;
}

/** An acceptable password, a confirmation that matches exactly and a 6-digit code. */
export function passwordRules(
  code: string,
  password: string,
  confirm: string,
  submitting: boolean,
): PasswordRules {
  const valid = isAcceptablePassword(password);
  const matches = confirm === password;
  return {
    passwordError: password !== '' && !valid ? '密码需 8–128 位。' : null,
    confirmError: confirm !== '' && !matches ? '两次输入的密码不一致。' : null,
    canSubmit: !submitting && code.trim().length === 6 && valid && matches,
  };
}
