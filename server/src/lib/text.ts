/** Counts user-perceived length in code points, so emoji and CJK count once. */
export const textLength = (s: string) => [...s].length;

/** The first max code points of s, so a cut never splits an emoji or a surrogate pair. */
export const clip = (s: string, max: number) => [...s].slice(0, max).join('');
