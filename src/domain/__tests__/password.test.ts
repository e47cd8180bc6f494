/*
 * Checks the length rule for a new password and the form state built on it, which combines two
 * error texts with one submit flag.
 */
import { isAcceptablePassword, passwordRules } from '../password';

describe('password rules', () => {
  // The limits of 8 and 128 are inclusive.
  test.each([
    ['1234567', false],
    ['12345678', true],
    ['x'.repeat(128), true],
    ['x'.repeat(129), false],
    // counted as characters, not UTF-16 units: 100 emoji are 200 units
    ['😀'.repeat(100), true],
    ['😀'.repeat(129), false],
  ])('new password of length %#: acceptable %p', (text, ok) => {
    expect(isAcceptablePassword(text)).toBe(ok);
  });

  // Empty fields and a five-digit code block submission without showing an error. Spaces around
  // the code are ignored, and a mismatch is reported separately from the length error.
  test.each([
    ['123456', '1234567', '1234567', '密码需 8–128 位。', null, false],
    ['123456', '12345678', '12345678', null, null, true],
    ['12345', '12345678', '12345678', null, null, false],
    [' 123456 ', '12345678', '12345678', null, null, true],
    ['123456', '12345678', '12345679', null, '两次输入的密码不一致。', false],
    ['123456', 'x'.repeat(129), 'x'.repeat(129), '密码需 8–128 位。', null, false],
    ['123456', '', '', null, null, false],
  ])('code %p, password %p, confirmation %p', (code, pw, confirm, pwError, confirmError, can) => {
    expect(passwordRules(code, pw, confirm, false)).toEqual({
      passwordError: pwError,
      confirmError,
      canSubmit: can,
    });
  });

  // Uses values that could otherwise be sent, so only the busy flag can be what blocks them.
  test('nothing can be submitted while a submit runs', () => {
    expect(passwordRules('123456', '12345678', '12345678', true).canSubmit).toBe(false);
  });
});
