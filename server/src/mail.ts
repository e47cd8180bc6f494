/**
 * E-mail delivery of sign-in codes over SMTP (nodemailer), configured by the environment:
 *
 *   TALLYVANE_SMTP_HOST      SMTP server; unset: no mail delivery
 *   TALLYVANE_SMTP_PORT      port (default 465 for tls, 587 for starttls, 25 for none)
 *   TALLYVANE_SMTP_TLS       tls (TLS from the first byte), starttls (upgrade required) or none
 *                            (plain, only for a relay on this machine); default starttls
 *   TALLYVANE_SMTP_USER      login name, when the server wants one
 *   TALLYVANE_SMTP_PASSWORD  its password
 *   TALLYVANE_SMTP_FROM      sender, e.g. "Tallyvane <no-reply@example.com>" (required with a host)
 */
import nodemailer from 'nodemailer';

import type { Mailer } from './context';
import { ConfigError } from './errors';

type TlsMode = 'tls' | 'starttls' | 'none';

export interface SmtpSettings {
  host: string;
  port: number;
  tls: TlsMode;
  user?: string;
  password?: string;
  from: string;
}

const DEFAULT_PORTS: Record<TlsMode, number> = { tls: 465, starttls: 587, none: 25 };
const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|::1|\[::1\])$/i;

export function smtpSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): SmtpSettings | null {
  const host = env.TALLYVANE_SMTP_HOST?.trim();
  if (!host) return null;
  const tlsText = (env.TALLYVANE_SMTP_TLS?.trim() || 'starttls').toLowerCase();
  if (tlsText !== 'tls' && tlsText !== 'starttls' && tlsText !== 'none') {
    throw new ConfigError(`TALLYVANE_SMTP_TLS must be tls, starttls or none, got "${tlsText}"`);
  }
  const tls = tlsText as TlsMode;
  // Passwords and codes would cross the network in the clear.
  if (tls === 'none' && !LOOPBACK.test(host)) {
    throw new ConfigError(
      'TALLYVANE_SMTP_TLS=none is only allowed for an SMTP server on this machine (loopback)',
    );
  }
  const portText = env.TALLYVANE_SMTP_PORT?.trim();
  const port = portText ? Number(portText) : DEFAULT_PORTS[tls];
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new ConfigError(`TALLYVANE_SMTP_PORT must be a port number, got "${portText}"`);
  }
  const from = env.TALLYVANE_SMTP_FROM?.trim();
  if (!from)
    throw new ConfigError('TALLYVANE_SMTP_FROM is required when TALLYVANE_SMTP_HOST is set');
  const user = env.TALLYVANE_SMTP_USER?.trim() || undefined;
  const password = env.TALLYVANE_SMTP_PASSWORD ?? undefined;
  if (user && !password)
    throw new ConfigError('TALLYVANE_SMTP_USER is set without TALLYVANE_SMTP_PASSWORD');
  return { host, port, tls, user, password, from };
}

export interface CodeMail {
  subject: string;
  text: string;
  html: string;
}

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** The sign-in code mail in Chinese, as plain text and HTML. */
export function codeMail(code: string, minutes: number): CodeMail {
  const c = escapeHtml(code);
  return {
    subject: 'Tallyvane 验证码',
    text: [
      '你好,',
      '',
      `你的 Tallyvane 验证码是:${code}`,
      `验证码 ${minutes} 分钟内有效,只能使用一次。`,
      '',
      '如果这不是你本人的操作,请忽略这封邮件,你的账号不会有任何变化。',
      '请不要把验证码告诉任何人,我们的工作人员也不会向你索要。',
    ].join('\n'),
    html: `<div style="font-family:sans-serif;font-size:15px;color:#0F172A;line-height:1.6">
<p>你好,</p>
<p>你的 Tallyvane 验证码是:</p>
<p style="font-size:28px;font-weight:700;letter-spacing:6px;color:#114E47">${c}</p>
<p>验证码 ${minutes} 分钟内有效,只能使用一次。</p>
<p style="color:#6B7280">如果这不是你本人的操作,请忽略这封邮件,你的账号不会有任何变化。请不要把验证码告诉任何人,我们的工作人员也不会向你索要。</p>
</div>`,
  };
}

/** A Mailer that hands each message to the SMTP server; a refused delivery rejects. */
export function smtpMailer(s: SmtpSettings): Mailer {
  const transport = nodemailer.createTransport({
    host: s.host,
    port: s.port,
    secure: s.tls === 'tls',
    requireTLS: s.tls === 'starttls',
    ignoreTLS: s.tls === 'none',
    ...(s.user ? { auth: { user: s.user, pass: s.password ?? '' } } : {}),
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
  });
  return async (to, subject, text, html) => {
    await transport.sendMail({ from: s.from, to, subject, text, ...(html ? { html } : {}) });
  };
}
