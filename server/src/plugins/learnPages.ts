/*
 * Serves rendered study pages and diagram files with strict response headers. The fixed pages and
 * the course lessons both end in sendPage, which renders a page once per theme and then answers
 * from memory. Diagrams are streamed from disk after their name and existence have been checked.
 */
import fs from 'node:fs';
import path from 'node:path';

import { CourseParams, DiagramParams } from '@tallyvane/contract/learn';
import type { FastifyReply } from 'fastify';

import { notFound } from '../errors';
import { renderCourse } from '../lib/coursePages';
import {
  EMBED_STYLE_HASH,
  type EmbedTheme,
  embedTheme,
  renderGuide,
  renderQuotes,
  renderWisdom,
} from '../lib/embedPages';
import { DIAGRAM_DIR, learnContent } from '../lib/learnContent';
import type { AppPlugin } from '../plugin';

/**
 * The base name allows neither dots nor slashes, so "../a.svg" fails and a match stays inside
 * DIAGRAM_DIR. The extensions listed here must be the keys of TYPES, since the cast in the diagram
 * route relies on that.
 */
const DIAGRAM_NAME = /^[a-z0-9-]{1,64}\.(svg|png)$/;
const TYPES = { svg: 'image/svg+xml', png: 'image/png' } as const;

/**
 * The study pages shown in the app's web view (/embed/…) and the diagram files (/learn/diagrams/…).
 * Registered without the /api prefix: these are pages of the service host.
 */
export const learnPages: AppPlugin = async (app, { ctx }) => {
  // the app's own web origins may frame the pages; nobody else
  const ancestors = ["'self'", ...ctx.settings.appOrigins].join(' ');
  // Styles are admitted by hash, so the inline style must match EMBED_STYLE_HASH exactly or the
  // browser drops it. Scripts fall under default-src and are blocked.
  const policy = [
    "default-src 'none'",
    "img-src 'self'",
    `style-src '${EMBED_STYLE_HASH}'`,
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${ancestors}`,
  ].join('; ');

  const pages: Record<string, (theme: EmbedTheme) => string> = {
    'pa-guide': (theme) => renderGuide(learnContent().guide, theme),
    wisdom: (theme) => renderWisdom(learnContent().wisdom, theme),
    quotes: (theme) => renderQuotes(learnContent().quotes, theme),
  };
  // Lives as long as the process and is never cleared, so changed content shows only after a
  // restart.
  const cache = new Map<string, string>();

  // the app passes its appearance (?theme=dark); an odd value draws the browser's scheme
  const sendPage = (
    reply: FastifyReply,
    name: string,
    theme: EmbedTheme,
    render: (theme: EmbedTheme) => string,
  ) => {
    // The theme is part of the key: "wisdom:dark" and "wisdom:" are two entries.
    const key = `${name}:${theme ?? ''}`;
    let html = cache.get(key);
    if (html === undefined) cache.set(key, (html = render(theme)));
    return reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', policy)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .header('Cross-Origin-Opener-Policy', 'same-origin')
      .header('Permissions-Policy', 'camera=(), microphone=(), geolocation=()')
      .header('Cache-Control', 'public, max-age=300')
      .send(html);
  };

  for (const [name, render] of Object.entries(pages)) {
    app.get(`/embed/${name}`, async (req, reply) =>
      sendPage(reply, name, embedTheme(req.query), render),
    );
  }

  // one lesson per course, in study order so that each page links its neighbours
  app.get('/embed/courses/:id', { schema: { params: CourseParams } }, async (req, reply) => {
    // Copied first because sort works in place and would reorder the shared content.
    const list = [...learnContent().courses].sort((a, b) => a.seq - b.seq);
    const i = list.findIndex((c) => c.id === req.params.id);
    if (i < 0) throw notFound('课程不存在');
    // For the first and last lesson the neighbour index is out of range and renderCourse gets
    // undefined. The "courses/" prefix keeps a course id from sharing a cache key with a fixed
    // page.
    return sendPage(reply, `courses/${list[i].id}`, embedTheme(req.query), (theme) =>
      renderCourse(list[i], list[i - 1], list[i + 1], theme),
    );
  });

  app.get('/learn/diagrams/:name', { schema: { params: DiagramParams } }, async (req, reply) => {
    const { name } = req.params;
    if (!DIAGRAM_NAME.test(name)) throw notFound('图片不存在');
    const file = path.join(DIAGRAM_DIR, name);
    let size: number;
    try {
      // Gives the length for the header and turns a missing file into a 404 before the reply has
      // begun.
      size = fs.statSync(file).size;
    } catch {
      throw notFound('图片不存在');
    }
    const ext = name.slice(name.lastIndexOf('.') + 1) as keyof typeof TYPES;
    // This policy differs from the pages' one: an SVG opened on its own may use inline styles but
    // runs no scripts, and other origins may embed the picture.
    return reply
      .header('Content-Type', TYPES[ext])
      .header('Content-Length', size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .header('Cache-Control', 'public, max-age=86400')
      .send(fs.createReadStream(file));
  });
};
