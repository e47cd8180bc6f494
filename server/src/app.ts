/*
 * Assembles the whole HTTP server from one settings object and returns it ready to listen, without
 * listening itself. buildApp creates the Fastify instance first, because the database and push
 * callbacks log through it, then opens the database and gathers the shared services into one ctx
 * that each resource plugin receives as an option. Parsers, CORS, limits, hooks and the error
 * handler are set up before the routes, since an onRoute hook sees only routes added after it.
 * Replies made here use one envelope of code, message and data. Seeding finishes before the
 * promise resolves, and closing the app releases the database.
 */
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { envelope as reply, LIMITS } from '@tallyvane/contract/common';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { Type } from 'typebox';

import type { Settings } from './config';
import type { Ctx, Mailer } from './context';
import { exclusively, LOCK_KEYS, openDb } from './db';
import { AppError, Codes, envelope } from './errors';
import { CardCache } from './lib/cardCache';
import { ListCache } from './lib/listCache';
import { loadBlockedWords } from './lib/moderation';
import { smtpMailer } from './mail';
import { installViewer } from './plugin';
import { ads } from './plugins/ads';
import { ai } from './plugins/ai';
import { announcements } from './plugins/announcements';
import { appConfig } from './plugins/appConfig';
import { auth } from './plugins/auth';
import { brokerAccounts } from './plugins/brokerAccounts';
import { courses } from './plugins/courses';
import { csvImport } from './plugins/csvImport';
import { dailyLogs } from './plugins/dailyLogs';
import { encyclopedia } from './plugins/encyclopedia';
import { flashcards } from './plugins/flashcards';
import { growth } from './plugins/growth';
import { jobs } from './plugins/jobs';
import { learnPages } from './plugins/learnPages';
import { me } from './plugins/me';
import { methods } from './plugins/methods';
import { myAnalytics } from './plugins/myAnalytics';
import { myExports } from './plugins/myExports';
import { myMistakes } from './plugins/myMistakes';
import { myNotifications } from './plugins/myNotifications';
import { myTrades } from './plugins/myTrades';
import { pagame } from './plugins/pagame';
import { plans } from './plugins/plans';
import { posts } from './plugins/posts';
import { pushToken } from './plugins/pushToken';
import { riskTest } from './plugins/riskTest';
import { smartMoney } from './plugins/smartMoney';
import { trades } from './plugins/trades';
import { MAX_UPLOAD_BYTES, uploadedFiles, uploads } from './plugins/uploads';
import { serveWebApp } from './plugins/webApp';
import { PushSender } from './push';
import { installRateLimit } from './rateLimit';
import { listGenerations } from './repos/listGeneration';
import { LoginLimiter } from './repos/loginAttempts';
import { Tokens } from './repos/tokens';
import { ajvOptionsFor, finiteRequestNumbers, schemaErrorFormatter } from './schemas/validation';
import { seedDemo } from './seed';
import { seedLearn } from './seed/learn';
import { directoryStore } from './storage';

/**
 * What a caller may vary per instance; all but settings is optional, so tests can swap the clock,
 * mail and network.
 */
export interface BuildOptions {
  settings: Settings;
  /**
   * Clock in epoch milliseconds, Date.now by default. The tokens, login limiter, rate limit, push
   * sender and list cache share this one function, so replacing it moves time for all of them
   * together.
   */
  now?: () => number;
  /**
   * Takes precedence over the SMTP settings when both are present.
   */
  mailer?: Mailer;
  /** Replaces the push service's HTTP client (tests). */
  pushFetch?: typeof fetch;
  /**
   * Logging is off when this is left out, which also silences the database and mail warnings
   * below.
   */
  logger?: FastifyServerOptions['logger'];
}

/**
 * The ctx is a plain property assigned as the last step of buildApp. Plugins get it through their
 * options and can't read it from the app while they load.
 */
export interface BuiltApp extends FastifyInstance {
  ctx: Ctx;
}

/** A few seconds: counters on cached pages lag by at most this much. */
const DEFAULT_LIST_CACHE_MS = 5000;

/**
 * The reviver runs at every depth, and returning undefined deletes the key:
 * {"a":1,"b":{"constructor":2}} becomes {"a":1,"b":{}}. No request field can therefore carry
 * either name. Malformed text throws, and the JSON body parser turns that into a 400.
 */
function safeJsonParse(text: string): unknown {
  // drop keys that could reach an object's prototype when merged later
  return JSON.parse(text, (key, value: unknown) =>
    key === '__proto__' || key === 'constructor' ? undefined : value,
  );
}

export async function buildApp(options: BuildOptions): Promise<BuiltApp> {
  const { settings } = options;
  const now = options.now ?? Date.now;
  const pictures = directoryStore(settings.uploadsDir);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: LIMITS.bodyBytes,
    trustProxy: settings.trustProxy,
    ajv: ajvOptionsFor(settings),
    schemaErrorFormatter,
    // the router's own refusals (an over-long path segment, broken percent-encoding) answer the envelope too
    frameworkErrors: (err, req, res: FastifyReply) => {
      // no hook runs for these, the CORS one included; without the header the browser app
      // would see a network failure instead of the message
      const origin = req.headers.origin;
      // The origin is echoed only if it is on the configured list. Vary tells caches that the
      // reply depends on the Origin header, so one site's copy is not served to another.
      if (origin && settings.appOrigins.includes(origin))
        void res.header('access-control-allow-origin', origin).header('vary', 'Origin');
      // An over-long path segment is answered as content that does not exist (404); the other
      // router refusals become a 400 for a badly formed address.
      const long = err.code === 'FST_ERR_MAX_PARAM_LENGTH';
      void res.status(long ? 404 : 400).send({
        code: long ? Codes.NOT_FOUND : Codes.VALIDATION,
        message: long ? '内容不存在:地址中的编号过长' : '请求地址的编码不正确',
        data: null,
      });
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Opened after the Fastify instance exists, because both callbacks write to app.log.
  const { db } = await openDb(settings.dataDir, {
    databaseUrl: settings.databaseUrl,
    synchronous: settings.synchronous,
    max: settings.dbPool,
    onError: (err) => app.log.warn({ err: { message: err.message } }, 'database connection lost'),
    onWarning: (message) => app.log.warn(message),
  });

  // The same tokens and loginLimiter objects go to the auth and jobs plugins further down, so both
  // work on one state.
  const tokens = new Tokens(db, settings.secret, now);
  const loginLimiter = new LoginLimiter(db, now);
  // The result holds the words, which go into ctx, and a stop function, which the onClose hook
  // calls.
  const blocked = await loadBlockedWords(db, settings.blockedWords, (err) =>
    app.log.warn({ err: { message: (err as Error)?.message } }, 'reading blocked words failed'),
  );
  installViewer(app, (req) => tokens.viewer(req));
  // Null when push is not configured, so code that uses ctx.push must check it first.
  const push = settings.push
    ? new PushSender(
        db,
        settings.push,
        (msg, detail) => app.log.warn(detail ?? {}, msg),
        options.pushFetch ?? fetch,
        { now },
      )
    : null;
  // The mailer is the first one present of the caller's own, SMTP from the settings, and a
  // fallback that sends nothing. The fallback logs a warning and, unless codes are revealed, fails
  // with a 503.
  const ctx: Ctx = {
    db,
    settings,
    pictures,
    push,
    now,
    mailer:
      options.mailer ??
      (settings.smtp ? smtpMailer(settings.smtp) : undefined) ??
      ((to) => {
        // The logged recipient keeps its first character and everything from the last @ on, so a
        // local part "anna" shows as "a***".
        app.log.warn(
          { to: to.replace(/^(.).*(@.*)$/, '$1***$2') },
          'mail delivery is not configured; code not sent',
        );
        // with code reveal the reply carries the code; without it the user would wait for a mail that never comes
        if (!settings.revealCodes)
          throw new AppError(Codes.UNAVAILABLE, '邮件发送服务未配置,暂时无法发送验证码', 503);
      }),
    blockedWords: blocked.words,
    lists: new ListCache(db, listGenerations, {
      ttlMs: settings.listCacheMs ?? DEFAULT_LIST_CACHE_MS,
      now,
    }),
    cards: new CardCache(),
  };

  // Fastify's own JSON parser is taken out so that JSON bodies go through safeJsonParse and parse
  // errors use the envelope.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // A blank body counts as no body, so a request that names the JSON type but sends nothing
    // reaches its route with an undefined body instead of failing here.
    if (!text.trim()) return done(null, undefined);
    try {
      done(null, safeJsonParse(text));
    } catch {
      // Handing the error to done routes it through the error handler below, which sends it as a
      // 400.
      done(new AppError(Codes.VALIDATION, '请求内容不是有效的 JSON', 400), undefined);
    }
  });

  await app.register(cors, {
    // A refused origin is passed as false, not as an error: the reply merely lacks the
    // allow-origin header, and the browser withholds it from the page.
    origin: (origin, cb) => {
      // requests without an Origin (the phone app, curl) are not browser cross-origin requests
      if (!origin || settings.appOrigins.includes(origin)) cb(null, true);
      else cb(null, false);
    },
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'x-client'],
    maxAge: 600,
  });
  // JSON replies and the web build compress; pictures are already compressed and skip it
  await app.register(compress, { threshold: 1024, encodings: ['gzip', 'deflate'] });
  // Six parts are exactly one file plus five fields, so raising either count means raising parts
  // too. Exceeding a limit raises an error whose FST_ code the error handler maps to a 413.
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
    throwFileSizeLimit: true,
  });

  await installRateLimit(app, db, now);
  // before any route: every number a request carries must be finite
  app.addHook('onRoute', finiteRequestNumbers);

  // Checks run from specific to general, and their order matters: the upload codes also start with
  // FST_ and would otherwise get the generic message. Inside this handler, reply is the Fastify
  // reply and hides the imported schema helper of the same name.
  app.setErrorHandler((err: Error & { code?: unknown; statusCode?: number }, req, reply) => {
    if (err instanceof AppError) {
      return reply.status(err.status).send({ code: err.code, message: err.message, data: null });
    }
    // Some errors carry a numeric code or none; those become an empty string, so the comparisons
    // and startsWith below work on any error.
    const fcode = typeof err.code === 'string' ? err.code : '';
    const tooLarge = (message: string) =>
      reply.status(413).send({ code: Codes.TOO_LARGE, message, data: null });
    // The 10 MB is written out by hand, so it must change together with MAX_UPLOAD_BYTES.
    if (fcode === 'FST_REQ_FILE_TOO_LARGE') return tooLarge('图片不能超过 10 MB');
    if (fcode === 'FST_FILES_LIMIT') return tooLarge('一次只能上传一张图片');
    if (fcode === 'FST_PARTS_LIMIT' || fcode === 'FST_FIELDS_LIMIT')
      return tooLarge('上传表单的字段过多');
    // The status test also catches 413 errors raised under another code. The limit is shown in KB,
    // so a bodyBytes of 65536 would read as 64 KB.
    if (fcode === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413)
      return tooLarge(`请求内容过大,不能超过 ${LIMITS.bodyBytes / 1024} KB`);
    if (fcode === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || err.statusCode === 415) {
      return reply
        .status(415)
        .send({ code: Codes.UNSUPPORTED, message: '不支持的请求格式', data: null });
    }
    // Other Fastify client errors keep their status but get a neutral text. A 4xx error without an
    // FST_ code is not trusted here and falls through to the 500, apart from the 413 and 415 cases
    // above.
    if (fcode.startsWith('FST_') && err.statusCode && err.statusCode < 500) {
      return reply
        .status(err.statusCode)
        .send({ code: Codes.VALIDATION, message: '请求格式不正确', data: null });
    }
    // Only the message, code and stack are picked out, so further properties attached to the error
    // stay out of the log.
    req.log.error(
      { err: { message: err.message, code: fcode, stack: err.stack } },
      'unhandled error',
    );
    // The client gets a fixed text; the real cause is only in the log.
    return reply
      .status(500)
      .send({ code: Codes.INTERNAL, message: '服务器开小差了,请稍后重试', data: null });
  });

  app.setNotFoundHandler((_req, reply) => {
    void reply.status(404).send({ code: Codes.NOT_FOUND, message: '接口不存在', data: null });
  });

  // The handler itself queries nothing, so "ok" shows that the process answers, not that the
  // database does.
  app.get(
    '/api/health',
    { schema: { response: { 200: reply(Type.Object({ status: Type.String() })) } } },
    async () => envelope({ status: 'ok' }),
  );

  // one plugin per resource, each under its own prefix
  await app.register(auth, { prefix: '/api/auth', ctx, tokens, limiter: loginLimiter });
  await app.register(appConfig, { prefix: '/api/app', ctx });
  await app.register(announcements, { prefix: '/api/announcements', ctx });
  await app.register(ads, { prefix: '/api/ads', ctx });
  await app.register(uploads, { prefix: '/api/uploads', ctx });
  // Serves under /uploads, outside the /api prefix that uploading uses.
  await app.register(uploadedFiles, { prefix: '/uploads', ctx });
  await app.register(trades, { prefix: '/api/trades', ctx });
  await app.register(me, { prefix: '/api/me', ctx });
  // Several plugins share the /api/me prefix. Fastify refuses a second route with the same method
  // and path, so a clash between them stops the start.
  await app.register(myTrades, { prefix: '/api/me', ctx });
  await app.register(myAnalytics, { prefix: '/api/me', ctx });
  await app.register(myExports, { prefix: '/api/me', ctx });
  await app.register(csvImport, { prefix: '/api/me', ctx });
  await app.register(myMistakes, { prefix: '/api/me', ctx });
  await app.register(myNotifications, { prefix: '/api/me', ctx });
  await app.register(pushToken, { prefix: '/api/me', ctx, tokens });
  await app.register(plans, { prefix: '/api/plans', ctx });
  await app.register(posts, { prefix: '/api/posts', ctx });
  await app.register(dailyLogs, { prefix: '/api/daily-logs', ctx });
  await app.register(ai, { prefix: '/api/ai', ctx });
  await app.register(growth, { prefix: '/api/me', ctx });
  await app.register(methods, { prefix: '/api/methods', ctx });
  await app.register(courses, { prefix: '/api/courses', ctx });
  await app.register(encyclopedia, { prefix: '/api/encyclopedia', ctx });
  await app.register(flashcards, { prefix: '/api/flashcards', ctx });
  await app.register(pagame, { prefix: '/api/pagame', ctx });
  await app.register(riskTest, { prefix: '/api/me/risk-test', ctx });
  await app.register(brokerAccounts, { prefix: '/api/broker-accounts', ctx });
  await app.register(smartMoney, { prefix: '/api/smart-money', ctx });
  // This plugin and jobs have no prefix, so any path they declare is used exactly as written.
  await app.register(learnPages, { ctx });
  await app.register(jobs, { ctx, tokens, limiter: loginLimiter });

  // study content is product content, not demo data: it is brought up to date on every start;
  // instances starting together take turns
  await exclusively(db, LOCK_KEYS.startup, async () => {
    // Awaited before buildApp returns, so a caller cannot start listening while the content is
    // half written.
    await seedLearn(ctx, (m) => app.log.warn(m));
    if (settings.demo) {
      await seedDemo(ctx);
      // other instances may hold pages from before the demo rows
      await ctx.lists.changed();
    }
  });
  if (settings.webDir) serveWebApp(app, settings.webDir);

  // Runs on app.close(). The word list is stopped before the database it was loaded from is
  // destroyed.
  app.addHook('onClose', async () => {
    blocked.stop();
    await db.destroy();
  });

  const built = app as unknown as BuiltApp;
  built.ctx = ctx;
  return built;
}
