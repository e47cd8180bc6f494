/*
 * Sign-in code mails are requested over HTTP from chosen client addresses, and the tests check the
 * two hourly limits: different mail addresses per client, and mails for the whole service. Time
 * moves only when a test advances the app's clock, and t.mail shows what was really sent. The last
 * tests check how the limits are read from the environment.
 */
import { loadSettings } from '../src/config';
import { makeApp, type TestApp } from './helpers';

let t: TestApp;
let opened: TestApp[] = [];
/**
 * Makes the new app the current t and also records it, so the hook below closes each one opened,
 * even if a test opens several.
 */
const open = async (...args: Parameters<typeof makeApp>) => {
  t = await makeApp(...args);
  opened.push(t);
};
afterEach(async () => {
  for (const a of opened) await a.close();
  opened = [];
});

/**
 * Merges the HTTP status with the reply body, since a refusal shows in both: status 429 and code
 * 1002.
 */
async function send(email: string, client: string, headers: Record<string, string> = {}) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/auth/email/send',
    remoteAddress: client,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify({ email }),
  });
  return { status: res.statusCode, ...(res.json() as { code: number; message: string }) };
}

const addresses = (n: number, tag: string) =>
  Array.from({ length: n }, (_, i) => `${tag}${i}@example.com`);

test('one client may have codes sent to a few addresses an hour; others are not held up', async () => {
  await open({ codeMails: { addressesPerClient: 3 } });
  for (const a of addresses(3, 'a')) expect((await send(a, '198.51.100.1')).code).toBe(0);
  const refused = await send('a3@example.com', '198.51.100.1');
  expect([refused.status, refused.code, refused.message]).toEqual([
    429,
    1002,
    '向过多不同邮箱发送了验证码,请 60 分钟后再试',
  ]);
  expect(t.mail).toHaveLength(3);
  // the refused address was not stored: it can be tried from elsewhere at once
  expect((await send('a3@example.com', '198.51.100.2')).code).toBe(0);
  // a new code to an address already asked for is no new address
  t.clock.t += 61_000;
  // a0 is already among this client's three addresses, so asking again takes no new place even
  // though the limit is reached.
  expect((await send('a0@example.com', '198.51.100.1')).code).toBe(0);
  t.clock.t += 40 * 60_000;
  // 61 s plus 40 min have passed, which leaves 18 min 59 s of the hour; the message rounds up to
  // 19. Moving on 19 min then passes the hour by one second and frees the places.
  expect((await send('a4@example.com', '198.51.100.1')).message).toBe(
    '向过多不同邮箱发送了验证码,请 19 分钟后再试',
  );
  t.clock.t += 19 * 60_000;
  expect((await send('a4@example.com', '198.51.100.1')).code).toBe(0);
});

test('the whole service stops at its hourly ceiling of code mails', async () => {
  await open({ codeMails: { perHour: 4, addressesPerClient: 100 } });
  // Eight sends start together from four clients, two each, far below the per-client limit of 100.
  // A ceiling that counted only finished mails could let more than four through.
  const sent = await Promise.all(
    addresses(8, 'b').map((a, i) => send(a, `198.51.100.${10 + (i % 4)}`)),
  );
  expect(sent.filter((r) => r.code === 0)).toHaveLength(4);
  expect(sent.filter((r) => r.code === 1002).map((r) => r.message)).toEqual(
    Array(4).fill('验证码发送繁忙,请 60 分钟后再试'),
  );
  expect(t.mail).toHaveLength(4);
});

test('behind a trusted proxy the forwarded client is counted; else the peer', async () => {
  await open({ trustProxy: ['127.0.0.1'], codeMails: { addressesPerClient: 2 } });
  const via = (client: string) => ({ 'x-forwarded-for': client });
  expect((await send('c0@example.com', '127.0.0.1', via('192.0.2.1'))).code).toBe(0);
  expect((await send('c1@example.com', '127.0.0.1', via('192.0.2.1'))).code).toBe(0);
  expect((await send('c2@example.com', '127.0.0.1', via('192.0.2.1'))).code).toBe(1002);
  expect((await send('c2@example.com', '127.0.0.1', via('192.0.2.2'))).code).toBe(0);
  // an untrusted peer cannot pick a fresh forwarded address for each request
  expect((await send('c3@example.com', '198.51.100.5', via('192.0.2.3'))).code).toBe(0);
  expect((await send('c4@example.com', '198.51.100.5', via('192.0.2.4'))).code).toBe(0);
  // The peer is not in the trusted list, so its header is ignored and c3, c4 and c5 all count
  // against the one peer address; the third passes the limit of 2.
  expect((await send('c5@example.com', '198.51.100.5', via('192.0.2.5'))).code).toBe(1002);
});

const BASE_ENV = { TALLYVANE_SECRET: 'x'.repeat(32), TALLYVANE_DATA_DIR: '/tmp/tv-cfg' };

test.each([
  [{}, { perHour: undefined, addressesPerClient: undefined }],
  [
    { TALLYVANE_CODE_MAILS_PER_HOUR: '50', TALLYVANE_CODE_ADDRS_PER_IP: '3' },
    { perHour: 50, addressesPerClient: 3 },
  ],
])('settings %j', (env, codeMails) => {
  // toEqual treats an undefined property like an absent one, so the first row states only that no
  // limit is set.
  expect(loadSettings({ ...BASE_ENV, ...env }).codeMails).toEqual(codeMails);
});

// 「1e3」 would pass a plain number conversion as 1000, but only a whole number written in digits is
// accepted.
test.each(['0', '-1', 'many', '1e3'])('TALLYVANE_CODE_MAILS_PER_HOUR=%s is refused', (v) => {
  expect(() => loadSettings({ ...BASE_ENV, TALLYVANE_CODE_MAILS_PER_HOUR: v })).toThrow(
    'TALLYVANE_CODE_MAILS_PER_HOUR must be a positive whole number',
  );
});
