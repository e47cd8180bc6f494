/*
 * Answers the app's requests for settings, announcements and ads, and counts ad impressions and
 * clicks. The handlers share one SQLite handle and query it on each request, so a changed row
 * shows in the next answer. Stored 0/1 numbers become booleans on the way out, and empty optional
 * fields are left out of the JSON.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { iso } from '../context';
import { envelope, notFound } from '../errors';
import { asBody } from '../lib/validate';

interface AdRow {
  id: string;
  image_url: string;
  link_url: string | null;
  format: string;
}

/** Remote configuration, announcements and ad slots: public, read without a token. */
export function appRoutes(app: FastifyInstance, ctx: Ctx) {
  const db = ctx.sqlite;

  app.get('/api/app/config', async () => {
    const flags = db.prepare('SELECT key, enabled FROM app_flags ORDER BY key').all() as {
      key: string;
      enabled: number;
    }[];
    const config = db.prepare('SELECT key, value FROM app_config ORDER BY key').all() as {
      key: string;
      value: string;
    }[];
    // Only the row with id 1 counts. Without it the answer carries version 0.0.0 and no forced
    // update, so the client still gets a complete version object.
    const v = db.prepare('SELECT latest, min, url, force FROM app_version WHERE id = 1').get() as
      { latest: string; min: string; url: string; force: number } | undefined;
    return envelope({
      flags: flags.map((f) => ({ key: f.key, enabled: f.enabled === 1 })),
      config: Object.fromEntries(config.map((c) => [c.key, c.value])),
      version: v
        ? { latest: v.latest, min: v.min, url: v.url, force: v.force === 1 }
        : { latest: '0.0.0', min: '0.0.0', url: '', force: false },
    });
  });

  app.get('/api/announcements/active', async () => {
    // An announcement shows from starts_at up to but not including ends_at, and a null bound
    // leaves that side open. Stored times must have the format iso() gives, or the comparison does
    // not follow time.
    const now = iso(ctx.now());
    const rows = db
      .prepare(
        `SELECT id, level, title, body FROM announcements
         WHERE active = 1 AND (starts_at IS NULL OR starts_at <= ?) AND (ends_at IS NULL OR ends_at > ?)
         ORDER BY created_at DESC, rowid DESC`,
      )
      .all(now, now) as { id: string; level: string; title: string; body: string | null }[];
    return envelope(
      rows.map((r) => ({
        id: r.id,
        level: r.level,
        title: r.title,
        ...(r.body ? { body: r.body } : {}),
      })),
    );
  });

  app.get('/api/ads', async (req) => {
    const slot = asBody(req.query).slot;
    if (typeof slot !== 'string' || !slot) return envelope(null);
    const row = db
      .prepare(
        'SELECT id, image_url, link_url, format FROM ads WHERE slot = ? AND active = 1 ORDER BY created_at DESC, rowid DESC LIMIT 1',
      )
      .get(slot) as AdRow | undefined;
    if (!row) return envelope(null);
    return envelope({
      id: row.id,
      imageUrl: row.image_url,
      ...(row.link_url ? { linkUrl: row.link_url } : {}),
      format: row.format,
    });
  });

  // A placeholder cannot stand for a column name, so the name goes into the SQL text; the
  // parameter type limits it to these two columns.
  const count = (column: 'impressions' | 'clicks') => async (req: { params: unknown }) => {
    const { id } = req.params as { id: string };
    const r = db.prepare(`UPDATE ads SET ${column} = ${column} + 1 WHERE id = ?`).run(id);
    if (r.changes === 0) throw notFound('广告不存在');
    return envelope(null);
  };
  app.post('/api/ads/:id/impression', count('impressions'));
  app.post('/api/ads/:id/click', count('clicks'));
}
