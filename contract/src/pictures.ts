/**
 * The widths pictures are offered in besides the original: avatars and 1x cards, a card on a
 * 2x-3x phone screen, and the viewer's. A closed set, so nobody can make the service resize to
 * arbitrary sizes.
 */
export const PICTURE_WIDTHS = [320, 640, 1080] as const;
export type PictureWidth = (typeof PICTURE_WIDTHS)[number];
export const THUMBNAIL_WIDTH: PictureWidth = 320;
