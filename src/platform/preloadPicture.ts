/** On a phone the picture is fetched as its card draws; nothing to say ahead. */
export function preloadPicture(_url: string): void {}
