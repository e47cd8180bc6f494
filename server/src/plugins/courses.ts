/*
 * Lists the courses, with the viewer's progress when signed in, and records progress on a single
 * course. Both routes shape their rows through courseJson, so a course looks the same in the list
 * and in the reply to an update.
 */
import { envelope as reply, IdParams } from '@tallyvane/contract/common';
import { Course, ProgressBody } from '@tallyvane/contract/learn';
import { Type } from 'typebox';

import { iso } from '../context';
import { envelope, notFound } from '../errors';
import { type AppPlugin, optionalUser, requireUser } from '../plugin';
import * as repo from '../repos/courses';

/**
 * Reads the JSON text of the tags column. Malformed JSON or a value that is no array gives an
 * empty list, and '["a", 1]' gives ["a"], so one bad row cannot fail the whole list.
 */
const tagsOf = (text: string): string[] => {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
};

/** Course list and progress. The list is open; progress needs a signed-in user. */
export const courses: AppPlugin = async (app, { ctx }) => {
  const { db } = ctx;
  // material addresses in the content may be paths on this service; the app opens them outside
  const absolute = (u: string | null) =>
    u ? (u.startsWith('/') ? `${ctx.settings.publicUrl}${u}` : u) : undefined;
  // Empty fields are left out. A link of "/a.pdf" gets the public URL in front, while a full
  // address stays as it is.
  const courseJson = (c: repo.CourseRow) => ({
    id: c.id,
    title: c.title,
    seq: c.seq,
    tags: tagsOf(c.tags),
    ...(c.video_url ? { videoUrl: absolute(c.video_url) } : {}),
    ...(c.link ? { link: absolute(c.link) } : {}),
    ...(c.note ? { note: c.note } : {}),
    ...(c.status ? { progress: { status: c.status, updatedAt: c.updated_at! } } : {}),
  });

  app.get(
    '/',
    { onRequest: optionalUser, schema: { response: { 200: reply(Type.Array(Course)) } } },
    async (req) => envelope((await repo.listCourses(db, req.viewerId)).map(courseJson)),
  );

  app.post(
    '/:id/progress',
    {
      onRequest: requireUser,
      schema: { params: IdParams, body: ProgressBody, response: { 200: reply(Course) } },
    },
    async (req) => {
      const { id } = req.params;
      // Only existence matters here, so no user is passed.
      if (!(await repo.listCourses(db, null, id)).length) throw notFound('课程不存在');
      await repo.setProgress(db, req.userId, id, req.body.status, iso(ctx.now()));
      // Read again for this user, so the reply carries the progress just stored.
      const [course] = await repo.listCourses(db, req.userId, id);
      return envelope(courseJson(course), '进度已更新');
    },
  );
};
