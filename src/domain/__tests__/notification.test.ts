/*
 * Maps a notification link to an app route: trades and posts open under either spelling, encoded
 * ids stay encoded, and links without an id or leading slash give null.
 */
import { notificationRoute } from '../notification';

test.each([
  ['/trades/t42?from=push', '/trade/t42'],
  ['/trade/t42/comments', '/trade/t42'],
  ['/posts/p7#reply-3', '/community/p7'],
  ['/community/p7', '/community/p7'],
  ['/trades/a%2F..%2Fb', '/trade/a%2F..%2Fb'],
  ['/trades/', null],
  ['/trades?x=1', null],
  ['/daily/d1', null],
  ['https://example.com/trades/t1', null],
  ['trades/t1', null],
  ['', null],
  [undefined, null],
])('link %p opens %p', (link, route) => {
  expect(notificationRoute(link)).toBe(route);
});
