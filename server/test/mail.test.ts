/*
 * Checks code delivery by mail against an SMTP server started inside the test process, and the
 * reading of SMTP settings from environment-style objects. The sending test builds an app with a
 * mailer pointed at that server, asks for a sign-in code, digs the code out of the stored raw
 * message and signs in with it. The failure test points the mailer at a port that was just
 * released. The app lives in one shared variable that is closed and cleared after each test, while
 * each SMTP server is closed by whoever started it.
 */
import type { AddressInfo } from 'node:net';

import { SMTPServer } from 'smtp-server';

import { ConfigError } from '../src/config';
import { smtpMailer, smtpSettingsFromEnv } from '../src/mail';
import { call, makeApp, type TestApp } from './helpers';

interface Received {
  from: string;
  to: string[];
  raw: string;
  /**
   * Set only when the client logged in; it carries the name handed to the auth callback.
   */
  user?: string;
}

/** A real SMTP server on loopback that keeps what it receives. */
async function startSmtp(auth?: { user: string; pass: string }) {
  const received: Received[] = [];
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    authOptional: !auth,
    // Without credentials passed to startSmtp, a login attempt is refused, because auth is
    // undefined; sending without a login is then allowed.
    onAuth(a, _session, cb) {
      if (auth && a.username === auth.user && a.password === auth.pass)
        cb(null, { user: a.username });
      else cb(new Error('535 bad login'));
    },
    // The message is stored before cb acknowledges it, so a sender that waits for the server's
    // reply can count on finding it in received.
    onData(stream, session, cb) {
      let raw = '';
      // Lets the stream join multi-byte characters that are split between two chunks.
      stream.setEncoding('utf8');
      stream.on('data', (d: string) => (raw += d));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw,
          user: session.user as string | undefined,
        });
        cb();
      });
    },
    logger: false,
  });
  // Port 0 makes the system pick a free port, which is then read back from the listening socket.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.server.address() as AddressInfo).port;
  return { server, port, received, close: () => new Promise<void>((r) => server.close(() => r())) };
}

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const s = await startSmtp();
  await s.close();
  return s.port;
}

/**
 * The first piece, the top headers, is dropped. Whitespace goes because base64 bodies are wrapped
 * over lines. Pieces that are not base64 become noise instead of an error, and the raw text is
 * appended so unencoded parts can be matched too.
 */
const decoded = (raw: string) => {
  // The Chinese parts travel base64 or quoted-printable; decode every base64 block we find.
  const blocks = raw.split(/\r?\n\r?\n/).slice(1);
  return (
    blocks.map((b) => Buffer.from(b.replace(/\s+/g, ''), 'base64').toString('utf8')).join('\n') +
    raw
  );
};

let t: TestApp | null = null;
// Also runs after the settings tests, which build no app, hence the optional call.
afterEach(async () => {
  await t?.close();
  t = null;
});

test('a sign-in code goes out as Chinese text and HTML mail with the code and its expiry', async () => {
  const smtp = await startSmtp({ user: 'mailer', pass: 's3cret' });
  try {
    const settings = smtpSettingsFromEnv({
      TALLYVANE_SMTP_HOST: '127.0.0.1',
      TALLYVANE_SMTP_PORT: String(smtp.port),
      TALLYVANE_SMTP_TLS: 'none',
      TALLYVANE_SMTP_USER: 'mailer',
      TALLYVANE_SMTP_PASSWORD: 's3cret',
      TALLYVANE_SMTP_FROM: 'Tallyvane <no-reply@tallyvane.test>',
    });
    // With revealCodes off the reply carries no devCode, so the mail is the only place this test
    // can get the code from.
    t = await makeApp({ revealCodes: false }, { mailer: smtpMailer(settings!) });
    const r = await call(t, 'POST', '/auth/email/send', { email: 'Ada@Example.com' });
    expect(r.code).toBe(0);
    expect(r.data.devCode).toBeUndefined();
    expect(smtp.received).toHaveLength(1);
    const mail = smtp.received[0];
    expect(mail.to).toEqual(['ada@example.com']);
    // The envelope holds the bare address, without the display name from the setting.
    expect(mail.from).toBe('no-reply@tallyvane.test');
    expect(mail.user).toBe('mailer');
    expect(mail.raw).toMatch(/Content-Type: text\/plain/);
    expect(mail.raw).toMatch(/Content-Type: text\/html/);
    const body = decoded(mail.raw);
    const code = /验证码是:(\d{6})/.exec(body)?.[1];
    expect(code).toMatch(/^\d{6}$/);
    expect(body).toContain('10 分钟内有效');
    // The mailed code signs in.
    const login = await call(t, 'POST', '/auth/email/verify', { email: 'ada@example.com', code });
    expect(login.code).toBe(0);
  } finally {
    await smtp.close();
  }
});

test('a refused connection answers 5003 and drops the code, so sending again is not held back', async () => {
  const port = await closedPort();
  const mailer = smtpMailer({ host: '127.0.0.1', port, tls: 'none', from: 'x@tallyvane.test' });
  t = await makeApp({ revealCodes: false }, { mailer });
  const first = await call(t, 'POST', '/auth/email/send', { email: 'bo@example.com' });
  expect(first.code).toBe(5003);
  expect(first.message).toBe('验证码发送失败,请稍后重试');
  // No time is added between the two calls, so a second 5003 shows that delivery was tried again
  // and not refused by a resend wait.
  const again = await call(t, 'POST', '/auth/email/send', { email: 'bo@example.com' });
  expect(again.code).toBe(5003);
});

// The last column is null where the settings should come back as null; otherwise it is a fragment
// the error message must contain.
test.each<[string, Record<string, string>, string | null]>([
  ['no host: mail is off', {}, null],
  [
    'plain text to a remote host',
    {
      TALLYVANE_SMTP_HOST: 'smtp.example.com',
      TALLYVANE_SMTP_TLS: 'none',
      TALLYVANE_SMTP_FROM: 'a@b.c',
    },
    'loopback',
  ],
  [
    'an unknown TLS mode',
    {
      TALLYVANE_SMTP_HOST: 'smtp.example.com',
      TALLYVANE_SMTP_TLS: 'ssl3',
      TALLYVANE_SMTP_FROM: 'a@b.c',
    },
    'tls, starttls or none',
  ],
  ['no sender', { TALLYVANE_SMTP_HOST: 'smtp.example.com' }, 'TALLYVANE_SMTP_FROM'],
  [
    'a user without a password',
    {
      TALLYVANE_SMTP_HOST: 'smtp.example.com',
      TALLYVANE_SMTP_FROM: 'a@b.c',
      TALLYVANE_SMTP_USER: 'u',
    },
    'PASSWORD',
  ],
])('settings: %s', (_l, env, problem) => {
  if (problem === null) expect(smtpSettingsFromEnv(env)).toBeNull();
  else expect(() => smtpSettingsFromEnv(env)).toThrow(new RegExp(problem));
  // A pattern given to toThrow looks only at the message, so a second call checks the error class.
  if (problem) expect(() => smtpSettingsFromEnv(env)).toThrow(ConfigError);
});

test('defaults: STARTTLS on port 587', () => {
  expect(
    smtpSettingsFromEnv({ TALLYVANE_SMTP_HOST: 'smtp.example.com', TALLYVANE_SMTP_FROM: 'a@b.c' }),
  ).toMatchObject({ port: 587, tls: 'starttls' });
});
