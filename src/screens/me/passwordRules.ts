// The password form's rules, evaluated on every change.

export interface PasswordRules {
  passwordError: string | null;
  confirmError: string | null;
  canSubmit: boolean;
}

/** Length 8 to 128 as typed (not trimmed); the confirmation must match exactly. */
export function passwordRules(
  code: string,
  password: string,
  confirm: string,
  submitting: boolean,
): PasswordRules {
  const valid = password.length >= 8 && password.length <= 128;
  const matches = confirm === password;
  return {
    passwordError: password !== '' && !valid ? '密码需 8–128 位。' : null,
    confirmError: confirm !== '' && !matches ? '两次输入的密码不一致。' : null,
    canSubmit: !submitting && code.trim().length === 6 && valid && matches,
  };
}
