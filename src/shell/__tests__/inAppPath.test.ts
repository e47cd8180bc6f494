/*
 * Checks which pushed values pass as a route of the app: accepted text comes back unchanged, query
 * included, and a refused value gives null instead of a repaired path.
 */
import { inAppPath } from '../inAppPath';

describe('inAppPath', () => {
  test.each([
    ['/trade/42', '/trade/42'],
    ['/community/abc?from=push', '/community/abc?from=push'],
    ['/', '/'],
  ])('keeps the in-app path %p', (input, expected) => {
    expect(inAppPath(input)).toBe(expected);
  });

  // '/\t/evil.example' shows why control characters matter: its second character is a tab, so the
  // check for a second slash lets it through.
  test.each([
    ['absent', undefined],
    ['null', null],
    ['a number', 42],
    ['an object', { pathname: '/trade/1' }],
    ['empty text', ''],
    ['https address', 'https://evil.example/trade/1'],
    ['other scheme', 'tallyvane://trade/1'],
    ['javascript scheme', 'javascript:alert(1)'],
    ['protocol-relative', '//evil.example/trade/1'],
    ['backslash host', '/\\evil.example'],
    ['backslash later', '/trade\\..\\x'],
    ['tab folded away', '/\t/evil.example'],
    ['newline', '/trade/1\n'],
    ['relative', 'trade/1'],
    ['leading space', ' /trade/1'],
  ])('ignores %s', (_label, input) => {
    expect(inAppPath(input)).toBeNull();
  });
});
