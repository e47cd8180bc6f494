/** Where a start opens is the router's own business on a phone (deep links, the launching tap). */
export function openStartAt(_from: string, _to: string): void {}
