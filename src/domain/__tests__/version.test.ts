/*
 * Pins the comparison of dotted version texts and the update decision drawn from the installed,
 * latest and minimum versions.
 */
import { compareVersions, updateDecision } from '../version';

describe('compareVersions', () => {
  // Parts compare as numbers, so 10 beats 9, and missing parts count as 0. 'v1' reads as 0, which
  // puts 'v1.4' below '1.4'.
  test.each([
    ['1.10', '1.9', 1],
    ['1.3', '1.3.0', 0],
    ['1.3.2', '1.3.2.1', -1],
    ['2', '1.99.99', 1],
    ['1.3.2-beta', '1.3.2', 0],
    ['v1.4', '1.4', -1],
    ['1..3', '1.0.3', 0],
    ['', '0.0.0', 0],
  ])('%p against %p gives %p', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign);
  });
});

describe('updateDecision', () => {
  // The minimum forces an update only when the latest version is newer than the installed one: a
  // minimum of 9.0.0 with latest 0.0.0 gives none.
  test.each([
    ['1.3.2', '1.4.0', '0.0.0', 'optional'],
    ['1.3.2', '1.4.0', '1.3.5', 'force'],
    ['1.3.2', '1.4.0', '', 'optional'],
    ['1.3.2', '1.3.2', '0.0.0', 'none'],
    ['1.3.2', '1.3.2', '1.3.2', 'none'],
    ['1.3.2', '0.0.0', '9.0.0', 'none'],
    ['1.3.2', '', '9.0.0', 'none'],
    ['1.3.2', '1.3.2.1', '0.0.0', 'optional'],
    ['1.3.2', '1.3.1', '0.0.0', 'none'],
    ['0.0.0', '1.0.0', '0.5.0', 'force'],
  ])('installed %p, latest %p, min %p: %p', (installed, latest, min, decision) => {
    expect(updateDecision(installed, latest, min)).toBe(decision);
  });
});
