import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyPluginAsync,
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
