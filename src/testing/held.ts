import { act } from '@testing-library/react-native';

import type { FakeReply } from './fetch';

/**
 * A reply the test releases by hand, to look at the screen while the request runs:
 *   const h = heldReply(); svc.on('GET', '/x', h.route); …; await h.release(ok(data));
 */
export function heldReply() {
  let release!: (r: FakeReply) => void;
  const promise = new Promise<FakeReply>((res) => (release = res));
  return { route: () => promise, release: (r: FakeReply) => act(async () => release(r)) };
}
