/*
 * Sends requests of several users through one Pacer to a local server and compares the order in
 * which they arrive with the turns expected. A request's user is not passed to send; it comes from
 * the onBehalfOf call around it.
 */
import { type FakeServer, json, serve } from '../dev/fakes/common';
import { onBehalfOf, Pacer } from '../src/exchange/http';

// The per-exchange queue serves users in turn: who sent what, and the order the exchange saw.
let fake: FakeServer;
beforeEach(async () => {
  fake = await serve(() => json(200, {}));
});
afterEach(() => fake.close());

test.each<[string, [string | null, string][], string[]]>([
  [
    'a burst of one user does not hold back the users after it',
    [
      ['a', '/a1'],
      ['a', '/a2'],
      ['a', '/a3'],
      ['a', '/a4'],
      ['b', '/b1'],
      ['c', '/c1'],
    ],
    ['/a1', '/b1', '/c1', '/a2', '/a3', '/a4'],
  ],
  [
    'two bursts take turns, each in the order sent',
    [
      ['a', '/a1'],
      ['a', '/a2'],
      ['a', '/a3'],
      ['b', '/b1'],
      ['b', '/b2'],
      ['b', '/b3'],
    ],
    ['/a1', '/b1', '/a2', '/b2', '/a3', '/b3'],
  ],
  [
    'requests of no user (the service’s own) take a turn of their own',
    [
      ['a', '/a1'],
      ['a', '/a2'],
      [null, '/poll1'],
      [null, '/poll2'],
      ['a', '/a3'],
    ],
    ['/a1', '/poll1', '/a2', '/poll2', '/a3'],
  ],
])('%s', async (_name, sends, served) => {
  // A new pacer per case, so no turn carries over. With no interval and no retries, the order
  // depends on the queue alone.
  const pacer = new Pacer({ minIntervalMs: 0, retries: 0, timeoutMs: 5000 });
  const get = (path: string) =>
    pacer.send(
      () => ({ url: `${fake.url}${path}`, init: {} }),
      () => undefined,
    );
  // All requests are queued before any is awaited; sent one after another, they would arrive in
  // the order sent.
  await Promise.all(
    sends.map(([user, path]) => (user === null ? get(path) : onBehalfOf(user, () => get(path)))),
  );
  expect(fake.calls).toEqual(served);
});
