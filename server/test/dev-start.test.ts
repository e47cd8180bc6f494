/** `npm start` beside a start that is still running: one line naming the port, nothing started. */
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import path from 'node:path';

import { freePort } from './freePort';

const START = path.join(__dirname, '..', '..', 'scripts', 'start.mjs');

const listen = (): Promise<Server> =>
  new Promise((resolve) => {
    // Port 0 lets the system pick an unused port, which stays taken for as long as this server
    // listens.
    const s = createServer();
    s.listen(0, '127.0.0.1', () => resolve(s));
  });
const portOf = (s: Server) => (s.address() as { port: number }).port;

test.each([
  ['WEB_PORT', 'the web app'],
  ['PORT', 'the journal service'],
  ['EXCHANGE_FAKES_PORT', 'the exchange fakes'],
])('a taken %s is said in one line and nothing starts', async (setting, what) => {
  const held = await listen();
  const free = [await freePort()];
  // Repeats until the two free ports differ, since equal ones would be a second conflict and could
  // change the message.
  while (free.length < 2) {
    const p = await freePort();
    if (p !== free[0] && p !== portOf(held)) free.push(p);
  }
  try {
    const env = {
      ...process.env,
      WEB_PORT: String(free[0]),
      PORT: String(free[1]),
      // four fakes from this port on: a range well above the others
      EXCHANGE_FAKES_PORT: String(free[1] + 7),
      [setting]: String(portOf(held)),
    };
    // If the script did start its services, the timeout would end it and the status would be null,
    // not 1.
    const r = spawnSync(process.execPath, [START], { env, encoding: 'utf8', timeout: 20_000 });
    expect(r.status).toBe(1);
    const lines = r.stderr.trim().split('\n');
    // The whole of stderr is compared, so a stack trace or a second warning fails the test.
    expect(lines).toEqual([
      `Port ${portOf(held)} (${what}) is taken: is another npm start still running? Stop it, or set ${setting}.`,
    ]);
    expect(r.stdout).toBe('');
  } finally {
    await new Promise((r) => held.close(r));
  }
});
