import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { Codes } from '../errors';
import { acceptsEncoding } from '../lib/acceptEncoding';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Copies the web export writes beside its larger text files (`npm run export:web`), best first.
 * Brotli takes about a fifth off gzip's size for the bundles; made once at build time, not per
 * request.
 */
const PRECOMPRESSED: readonly (readonly [encoding: string, suffix: string])[] = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

/** Service paths that never fall back to the app page. */
const SERVICE_PREFIXES = ['/api/', '/uploads/', '/learn/', '/embed/'];

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The exported web app (`npm run export:web`, dist/web) from the service's own origin, so the
 * browser talks to one address: no CORS preflight and no second connection before the first data.
 * Hashed bundles under /_expo/static and /assets are cached for a year; every other path that is
 * not a file gets the app page, which routes on the client.
 */
export function serveWebApp(app: FastifyInstance, webDir: string) {
  const root = fs.realpathSync(webDir);
  const indexHtml = path.join(root, 'index.html');
  if (!fs.existsSync(indexHtml)) throw new Error(`no index.html in the web build ${root}`);

  const fileOf = (urlPath: string): string | null => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
    if (file !== root && !file.startsWith(root + path.sep)) return null;
    return isFile(file) ? file : null;
  };

  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: async (req, reply) => {
      const urlPath = req.url.split('?')[0];
      if (SERVICE_PREFIXES.some((p) => urlPath.startsWith(p)))
        return reply.status(404).send({ code: Codes.NOT_FOUND, message: '接口不存在', data: null });
      const file = fileOf(urlPath) ?? indexHtml;
      const immutable = file !== indexHtml && /^\/(_expo\/static|assets)\//.test(urlPath);
      void reply
        .header('content-type', TYPES[path.extname(file)] ?? 'application/octet-stream')
        .header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      if (immutable) {
        // kept beside what is there (Origin), spelled as the compression hook spells it, which
        // then adds no second one
        const vary = reply.getHeader('vary');
        void reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
      }
      const accept = req.headers['accept-encoding'];
      // only under hashed names can a ready copy not be stale: the app page, say, may have been
      // edited after the export, and is compressed as it is sent
      for (const [encoding, suffix] of immutable ? PRECOMPRESSED : []) {
        if (!acceptsEncoding(accept, encoding) || !isFile(file + suffix)) continue;
        // set here, the compression hook leaves the body as it is
        void reply.header('content-encoding', encoding);
        return reply.send(fs.createReadStream(file + suffix));
      }
      return reply.send(fs.createReadStream(file));
    },
  });
}
