/*
 * Serves one ad for a requested slot and counts how often ads are shown and clicked. One loop
 * registers both counting routes from pairs of path and column, so they share the same existence
 * check and the same once-per-window rule.
 */
import { Ad, AdQuery } from '@tallyvane/contract/app';
import { envelope as reply, IdParams, LIMITS, Nothing } from '@tallyvane/contract/common';
import { Type } from 'typebox';

import { envelope, notFound } from '../errors';
import type { AppPlugin } from '../plugin';
import * as repo from '../repos/ads';
import { firstInWindow } from '../repos/seenMarks';

/** Ad slots, public: under /api/ads. */
export const ads: AppPlugin = async (app, { ctx }) => {
  app.get(
    '/',
    { schema: { querystring: AdQuery, response: { 200: reply(Type.Union([Ad, Type.Null()])) } } },
    async (req) => {
      const slot = req.query.slot?.trim();
      // A missing or blank slot skips the query and answers null, the same as a slot without an
      // ad.
      const row = slot ? await repo.adForSlot(ctx.db, slot) : undefined;
      if (!row) return envelope(null);
      return envelope({
        id: row.id,
        imageUrl: row.image_url,
        ...(row.link_url ? { linkUrl: row.link_url } : {}),
        format: row.format,
      });
    },
  );

  for (const [path, column] of [
    ['/:id/impression', 'impressions'],
    ['/:id/click', 'clicks'],
  ] as const) {
    app.post(
      path,
      { schema: { params: IdParams, response: { 200: reply(Nothing) } } },
      async (req) => {
        if (!(await repo.adExists(ctx.db, req.params.id))) throw notFound('广告不存在');
        // once per client and window: a loop of requests does not inflate the figures
        const key = `ad:${column}:${req.params.id}:${req.ip}`;
        // The key holds the column, so an impression does not use up the click. A repeat gets the
        // same null reply.
        if (await firstInWindow(ctx.db, key, ctx.now(), LIMITS.viewWindowMs))
          await repo.countAd(ctx.db, req.params.id, column);
        return envelope(null);
      },
    );
  }
};
