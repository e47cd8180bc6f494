/** A route parameter as one text: the first of a repeated one, '' when it is missing. */
export const firstParam = (v: string | string[] | undefined): string =>
  (Array.isArray(v) ? v[0] : v) ?? '';
