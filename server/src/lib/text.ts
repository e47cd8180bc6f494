/** The first max code points of s, so a cut never splits an emoji or a surrogate pair. */
export const clip = (s: string, max: number) => [...s].slice(0, max).join('');

/**
 * NUL and other control characters, and the embeddings, overrides and isolates that reorder
 * text (`adm\u202eni` shows as "adm" + "in" reversed), have no place in a text others read.
 * Tab and line breaks stay; the plain direction marks (U+200E, U+200F) stay too.
 */
const UNSAFE_CHARS =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
const UNSAFE_ALL = new RegExp(UNSAFE_CHARS.source, 'g');

export const hasUnsafeChars = (s: string) => UNSAFE_CHARS.test(s);
export const stripUnsafeChars = (s: string) => s.replace(UNSAFE_ALL, '');
