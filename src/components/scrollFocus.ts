/**
 * For a scroll view whose content holds nothing focusable (a document, a grid of cards): it
 * joins the tab order, so that keyboard users can still scroll it.
 */
export const FOCUSABLE_SCROLL = { tabIndex: 0 } as const;
