import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  RawServerDefault,
} from 'fastify';

import type { Ctx } from './context';
import { AppError, authRequired } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by `requireUser`, so read it only on routes behind that hook. */
    userId: string;
    /** The signed-in user when the request carries a valid token, else null. */
    viewerId: string | null;
    /** The sign-in session (token family) of that token, else null. */
    sessionId: string | null;
    /** Why the presented token was refused (expired, revoked); only thrown where sign-in matters. */
    authError: AppError | null;
  }
}

interface AppPluginOptions {
  ctx: Ctx;
}

/**
 * A route group: `export const plans: AppPlugin = async (app, { ctx }) => { … }`, registered in
 * app.ts with `app.register(plans, { prefix: '/api/plans', ctx })`. Schemas type params, query
 * and body through the TypeBox provider.
 */
export type AppPlugin<Extra extends object = object> = FastifyPluginAsync<
  AppPluginOptions & Extra,
  RawServerDefault,
  TypeBoxTypeProvider,
  FastifyBaseLogger
>;

/** onRequest hook: only signed-in users pass; sets `req.userId`. */
export async function requireUser(req: FastifyRequest): Promise<void> {
  if (req.authError) throw req.authError;
  if (!req.viewerId) throw authRequired();
  req.userId = req.viewerId;
}

/**
 * onRequest hook for routes open to everyone that show the viewer's own state: a refused token
 * still answers 2000/2001 so the app refreshes it instead of showing a signed-out view.
 */
export async function optionalUser(req: FastifyRequest): Promise<void> {
  if (req.authError) throw req.authError;
}

/** Installs the root hook that reads the bearer token of every request into `req.viewerId`. */
export function installViewer(
  app: FastifyInstance,
  viewer: (req: FastifyRequest) => Promise<{ userId: string; sessionId: string } | null>,
) {
  app.decorateRequest('userId', '');
  app.decorateRequest('viewerId', null);
  app.decorateRequest('sessionId', null);
  app.decorateRequest('authError', null);
  app.addHook('onRequest', async (req) => {
    try {
      const v = await viewer(req);
      req.viewerId = v?.userId ?? null;
      req.sessionId = v?.sessionId ?? null;
    } catch (e) {
      if (!(e instanceof AppError)) throw e;
      req.viewerId = null;
      req.authError = e;
    }
  });
}

/**
 * A refusal that comes before the body was read to its end (too many files or fields, a file
 * over the limit, a quota) leaves the rest of it on the connection, and a kept-alive connection
 * would wait for it before serving the next request. The rest is read and dropped; a body larger
 * than `maxBytes`, or of no stated length, is not worth reading: its reply says the connection
 * closes, so the client opens a new one.
 */
export function drainOrClose(req: FastifyRequest, res: FastifyReply, maxBytes: number): void {
  const raw = req.raw;
  if (raw.complete || raw.destroyed) return;
  const length = Number(raw.headers['content-length']);
  if (!(length <= maxBytes)) void res.header('connection', 'close');
  raw.resume();
}

/**
 * A multipart body that ends inside a part leaves the parser waiting for more: once the request
 * has ended, give it a moment, then reject. Race the part reading against `promise`.
 */
export function whenCutShort(req: FastifyRequest): { promise: Promise<never>; clear(): void } {
  let watchdog: NodeJS.Timeout | undefined;
  const promise = new Promise<never>((_, reject) => {
    const onEnd = () => {
      watchdog = setTimeout(() => reject(new Error('multipart cut short')), 1000);
      watchdog.unref();
    };
    if (req.raw.readableEnded) onEnd();
    else req.raw.once('end', onEnd);
  });
  promise.catch(() => undefined);
  return { promise, clear: () => clearTimeout(watchdog) };
}
