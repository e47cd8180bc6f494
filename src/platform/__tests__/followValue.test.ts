/*
 * Drives an Animated.Value by hand and reads the inline style of a plain object standing for a
 * page node.
 */
import { Animated } from 'react-native';

import { followValue } from '../followValue';

describe('followValue', () => {
  it('writes the start at once, then every change, until stopped', () => {
    const node = { style: {} as Record<string, string> };
    const value = new Animated.Value(0);
    const stop = followValue(node, value, 0.9, (v) => ({ transform: `scale(${v})` }));
    expect(node.style.transform).toBe('scale(0.9)');
    value.setValue(0.95);
    expect(node.style.transform).toBe('scale(0.95)');
    stop();
    value.setValue(1);
    // The listener is gone after stop(), so the 1 set above is not written and 0.95 stays.
    expect(node.style.transform).toBe('scale(0.95)');
  });

  // None of these has a style object, so followValue returns before adding a listener.
  it.each([null, undefined, {}, { style: null }])(
    'leaves a node it cannot style alone: %p',
    (node) => {
      const value = new Animated.Value(0);
      const stop = followValue(node, value, 0, (v) => ({ opacity: String(v) }));
      expect(() => value.setValue(1)).not.toThrow();
      stop();
    },
  );
});
