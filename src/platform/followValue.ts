import type { Animated } from 'react-native';

/** A page node's inline style, as far as this needs it. */
interface Styled {
  style: Record<string, string>;
}

/**
 * Writes an animated value into a node's inline style, now and on every change, until the returned
 * function is called. For the web: there an animated view is drawn again by React on every frame,
 * and each of those draws stops whatever larger draw React is busy with.
 */
export function followValue(
  node: unknown,
  value: Animated.Value,
  start: number,
  styleOf: (v: number) => Record<string, string>,
): () => void {
  const el = node as Styled | null;
  if (!el || typeof el.style !== 'object' || el.style === null) return () => undefined;
  const apply = (v: number) => Object.assign(el.style, styleOf(v));
  apply(start);
  const id = value.addListener(({ value: v }) => apply(v));
  return () => value.removeListener(id);
}
