/*
 * Tests push delivery from two sides. The first part runs the app against a loopback HTTP server
 * that records requests and hands out tickets and receipts, with one user rating another's trade
 * to set off the notification. The later part builds a `PushSender` directly with a scripted
 * fetch, a clock the test can move and a sleep that only notes its length, so retries and day-long
 * waits take no real time. The helpers work on the shared `t` and `api`, which are closed after
 * each test.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

import { appPath, PushSender, pushSettingsFromEnv } from '../src/push';
import { call, createTrade, makeApp, signUp, type TestApp } from './helpers';

interface Seen {
  path: string;
  auth?: string;
  body: any;
}

/** A stand-in for the push HTTP API on loopback: tickets per device, receipts per ticket id. */
async function fakePushApi(opts: { goneAtSend?: string[]; goneInReceipt?: string[] } = {}) {
  const seen: Seen[] = [];
  // Remembers the device behind each ticket, since a receipt request carries ticket ids only.
  const ticketDevice = new Map<string, string>();
  let n = 0;
  const read = (req: IncomingMessage) =>
    new Promise<any>((resolve) => {
      const parts: Buffer[] = [];
      req.on('data', (d: Buffer) => parts.push(d));
      req.on('end', () => {
        const raw = Buffer.concat(parts);
        const gz = req.headers['content-encoding'] === 'gzip';
        resolve(JSON.parse((gz ? gunzipSync(raw) : raw).toString()));
      });
    });
  const server: Server = createServer(async (req, res) => {
    const body = await read(req);
    seen.push({ path: req.url ?? '', auth: req.headers.authorization, body });
    let data: unknown;
    if (req.url === '/--/api/v2/push/send') {
      data = (body as { to: string }[]).map((m) => {
        // An error ticket has no id, so this device cannot turn up in a later receipt request.
        if (opts.goneAtSend?.includes(m.to))
          return { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } };
        const id = `ticket-${++n}`;
        ticketDevice.set(id, m.to);
        return { status: 'ok', id };
      });
    } else {
      // Any path other than the send path is answered as a receipt request, with an object keyed
      // by ticket id where sending gives a list.
      data = Object.fromEntries(
        (body.ids as string[]).map((id) => [
          id,
          opts.goneInReceipt?.includes(ticketDevice.get(id) ?? '')
            ? { status: 'error', details: { error: 'DeviceNotRegistered' } }
            : { status: 'ok' },
        ]),
      );
    }
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ data }));
  });
  // Port 0 lets the system choose a free port; the number can be read from `address()` once the
  // server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, seen, close: () => new Promise<void>((r) => server.close(() => r())) };
}

let t: TestApp | null = null;
let api: Awaited<ReturnType<typeof fakePushApi>> | null = null;
// Both are set to null after closing, so that a test which opens no server of its own does not
// make this hook close the previous one again.
afterEach(async () => {
  await t?.close();
  await api?.close();
  t = null;
  api = null;
});

const device = (i: number) => `ExponentPushToken[d${String(i).padStart(3, '0')}]`;

/**
 * Uses the app in `t`, which has to exist before the call. Devices are registered one after
 * another, so they are stored in index order, the order the tests compare against.
 */
async function ownerWithDevices(count: number) {
  const owner = await signUp(t!);
  for (let i = 0; i < count; i++)
    await call(
      t!,
      'POST',
      '/me/push-token',
      { token: device(i), platform: 'android' },
      owner.access,
    );
  const trade = await createTrade(t!, owner.access);
  return { owner, trade };
}

/** Waits for the pushes that the request started without waiting for them. */
const settle = () => t!.app.ctx.push?.idle();

async function rateAsStranger(tradeId: string) {
  const other = await signUp(t!);
  const r = await call(t!, 'POST', `/trades/${tradeId}/rating`, { score: 5 }, other.access);
  // Checked before waiting for the push, because the rating has to succeed whatever becomes of the
  // delivery.
  expect(r.code).toBe(0);
  await settle();
}

const tokensOf = async (userId: string) =>
  (
    await t!.app.ctx.db
      .selectFrom('push_tokens')
      .select('token')
      .where('user_id', '=', userId)
      .execute()
  ).map((r) => r.token);

test('a new notification is pushed to each device in batches of 100, with its in-app path', async () => {
  api = await fakePushApi();
  t = await makeApp({ push: { url: api.url, accessToken: 'push-secret' } });
  const { trade } = await ownerWithDevices(150);
  await rateAsStranger(trade.id);
  const sends = api.seen.filter((s) => s.path === '/--/api/v2/push/send');
  // 150 devices at 100 a request make one full batch and a rest of 50.
  expect(sends.map((s) => s.body.length)).toEqual([100, 50]);
  expect(sends[0].auth).toBe('Bearer push-secret');
  expect(sends[0].body[0]).toMatchObject({
    to: device(0),
    title: expect.stringContaining('打了 5 星'),
    data: { path: `/trade/${trade.id}` },
  });
});

test('DeviceNotRegistered in a ticket or in a later receipt removes that device', async () => {
  api = await fakePushApi({ goneAtSend: [device(1)], goneInReceipt: [device(2)] });
  t = await makeApp({ push: { url: api.url } });
  const { owner, trade } = await ownerWithDevices(3);
  await rateAsStranger(trade.id);
  // Device 1 went with its error ticket. Device 2 was given a valid ticket, so it stays until the
  // receipts are fetched below.
  expect(await tokensOf(owner.id)).toEqual([device(0), device(2)]);
  await t.app.ctx.push!.checkReceipts();
  expect(await tokensOf(owner.id)).toEqual([device(0)]);
  // The receipt for device 0 was fine and the one for device 2 removed it, so no ticket is left
  // open.
  expect(t.app.ctx.push!.waiting).toBe(0);
});

test('without a push address nothing is sent and the notification is still kept', async () => {
  api = await fakePushApi();
  t = await makeApp({ push: null });
  const { owner, trade } = await ownerWithDevices(1);
  await rateAsStranger(trade.id);
  expect(api.seen).toHaveLength(0);
  const list = await call(t, 'GET', '/me/notifications', undefined, owner.access);
  expect(list.data.items).toHaveLength(1);
});

test('a push service that is down does not fail the request that made the notification', async () => {
  t = await makeApp({ push: { url: 'http://127.0.0.1:9' } });
  const { trade } = await ownerWithDevices(1);
  // The check is inside the helper, which expects code 0 from the rating.
  await rateAsStranger(trade.id);
});

// Web links are mapped to the app's own paths, such as `/trades/t1` to `/trade/t1`, and lose their
// query or fragment. An address with a host gives null, including the form that starts with two
// slashes.
test.each([
  ['/trades/t1?x=1', '/trade/t1'],
  ['/posts/p1#r', '/community/p1'],
  ['/daily/d1', '/daily/d1'],
  ['//evil.example/x', null],
  ['https://evil.example', null],
  [null, null],
])('link %p is pushed as path %p', (link, path) => {
  expect(appPath(link)).toBe(path);
});

// The second value is null where push is simply off; otherwise it is a piece of the expected error
// message.
test.each<[Record<string, string>, string | null]>([
  [{}, null],
  [{ TALLYVANE_PUSH_URL: 'http://push.example.com' }, 'https'],
  [{ TALLYVANE_PUSH_URL: 'not a url' }, 'absolute'],
])('push settings %p', (env, problem) => {
  if (problem === null) expect(pushSettingsFromEnv(env)).toBeNull();
  else expect(() => pushSettingsFromEnv(env)).toThrow(new RegExp(problem));
});

describe('the push wire, as Expo’s own server SDK drives it', () => {
  interface Sent {
    path: string;
    encoding: string | null;
    body: any;
  }
  /** A push API as a fetch function: each call takes the next scripted reply. */
  function scripted(replies: (() => Response)[]) {
    const sent: Sent[] = [];
    const fetchFn = (async (url: string, init: RequestInit) => {
      const headers = new Headers(init.headers);
      const encoding = headers.get('content-encoding');
      const raw =
        encoding === 'gzip' ? gunzipSync(init.body as Buffer).toString() : String(init.body);
      // Recorded before a reply is taken, so an attempt beyond the end of the script still shows
      // up in `sent`.
      sent.push({ path: new URL(url).pathname, encoding, body: JSON.parse(raw) });
      const next = replies.shift();
      if (!next) throw new Error('no more scripted replies');
      return next();
    }) as unknown as typeof fetch;
    return { sent, fetchFn };
  }
  const reply =
    (status: number, body: unknown, headers: Record<string, string> = {}) =>
    () =>
      new Response(JSON.stringify(body), {
        status,
        headers: { 'Content-Type': 'application/json', ...headers },
      });
  const tickets = (n: number) =>
    reply(200, { data: Array.from({ length: n }, (_, i) => ({ status: 'ok', id: `tk-${i}` })) });

  // The app itself is made with push off, so the sender built here is the only one using the
  // scripted replies. `clock` is an object, which lets a test move the time after the sender has
  // been made.
  async function sender(replies: (() => Response)[], clock = { t: 1_000_000 }) {
    t = await makeApp({ push: null });
    const { owner } = await ownerWithDevices(1);
    const { sent, fetchFn } = scripted(replies);
    const waits: number[] = [];
    const logs: string[] = [];
    const push = new PushSender(
      t.app.ctx.db,
      { url: 'https://push.test' },
      (m, d) => {
        logs.push(`${m} ${JSON.stringify(d ?? {})}`);
      },
      fetchFn,
      {
        now: () => clock.t,
        // Resolves at once and only notes how long the sender wanted to wait.
        sleep: async (ms) => void waits.push(ms),
      },
    );
    return { push, owner, sent, waits, logs };
  }

  // After the name come the replies, the expected attempts, the waits in milliseconds and whether
  // the push was delivered. The wait doubles from 1000 to 2000, while a `Retry-After` of 5 seconds
  // gives 5000 instead. A third 500 ends the matter without another wait; a 400, or a 200 that
  // carries errors, ends it on the first attempt.
  test.each<[string, (() => Response)[], number, number[], boolean]>([
    ['429 then a ticket', [reply(429, {}), tickets(1)], 2, [1000], true],
    [
      '503, 502, then a ticket',
      [reply(503, {}), reply(502, {}), tickets(1)],
      3,
      [1000, 2000],
      true,
    ],
    [
      'Retry-After in seconds',
      [reply(429, {}, { 'Retry-After': '5' }), tickets(1)],
      2,
      [5000],
      true,
    ],
    [
      'a 500 that does not end',
      [reply(500, {}), reply(500, {}), reply(500, {})],
      3,
      [1000, 2000],
      false,
    ],
    ['a 400 is not tried again', [reply(400, {})], 1, [], false],
    [
      'a 200 carrying errors is a failure',
      [reply(200, { errors: [{ code: 'PUSH_TOO_MANY_EXPERIENCE_IDS', message: 'x' }] })],
      1,
      [],
      false,
    ],
  ])('%s', async (_name, replies, attempts, waits, delivered) => {
    const s = await sender(replies);
    await s.push.notify(s.owner.id, { title: '新评论' });
    expect(s.sent).toHaveLength(attempts);
    expect(s.waits).toEqual(waits);
    // A delivered push leaves one ticket waiting for its receipt; a failed one leaves none.
    expect(s.push.waiting).toBe(delivered ? 1 : 0);
    expect(s.logs.some((l) => l.startsWith('push delivery failed'))).toBe(!delivered);
  });

  test('bodies over 1 KB go gzip-compressed, small ones as they are', async () => {
    const s = await sender([tickets(1), reply(200, { data: {} })]);
    await s.push.notify(s.owner.id, { title: '新评论', body: '短' });
    // 600 of these characters take three bytes each in UTF-8, 1800 in all, so the body is over 1
    // KB although it has fewer than 1024 characters.
    await s.push.notify(s.owner.id, { title: '新评论', body: '长'.repeat(600) });
    expect(s.sent.map((x) => x.encoding)).toEqual([null, 'gzip']);
    expect(s.sent[1].body[0].body).toBe('长'.repeat(600));
  });

  test('a receipt that has not come after a day is given up, not asked for again', async () => {
    const clock = { t: 1_000_000 };
    const s = await sender([tickets(1), reply(200, { data: {} })], clock);
    await s.push.notify(s.owner.id, { title: '新评论' });
    // The first check comes a quarter of an hour after sending. The scripted reply has no entry
    // for the ticket, so the ticket stays open.
    clock.t += 15 * 60_000;
    await s.push.checkReceipts(); // not there yet
    expect(s.push.waiting).toBe(1);
    // The ticket is now more than a day old and is dropped without a request, which is why `sent`
    // holds a single receipt call.
    clock.t += 24 * 3600_000;
    await s.push.checkReceipts();
    expect(s.push.waiting).toBe(0);
    expect(s.sent.map((x) => x.path)).toEqual([
      '/--/api/v2/push/send',
      '/--/api/v2/push/getReceipts',
    ]);
    expect(s.logs.join()).toContain('given up');
  });
});
