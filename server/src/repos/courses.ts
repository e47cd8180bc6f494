import type { Selectable } from 'kysely';

import type { Db } from '../db';
import type { LearnCourseProgressTable, LearnCoursesTable } from '../db/tables/learn';

/** A listed course with the viewer's progress (null when there is none or no viewer). */
export type CourseRow = Omit<Selectable<LearnCoursesTable>, 'retired'> & {
  [K in 'status' | 'updated_at']: Selectable<LearnCourseProgressTable>[K] | null;
};

/** Listed courses in `seq` order, each with the viewer's progress when there is a viewer. */
export function listCourses(db: Db, viewer: string | null, id?: string): Promise<CourseRow[]> {
  // The user condition belongs in the join: in the where clause it would drop courses the viewer
  // has not started, which now come back with null status and updated_at.
  let q = db
    .selectFrom('learn_courses as c')
    .leftJoin('learn_course_progress as p', (j) =>
      j.onRef('p.course_id', '=', 'c.id').on('p.user_id', '=', viewer ?? ''),
    )
    .select([
      'c.id',
      'c.seq',
      'c.title',
      'c.tags',
      'c.video_url',
      'c.link',
      'c.note',
      'p.status',
      'p.updated_at',
    ])
    .where('c.retired', '=', 0);
  if (id !== undefined) q = q.where('c.id', '=', id);
  return q.orderBy('c.seq').orderBy('c.id').execute();
}

/**
 * One row per user and course: a repeat overwrites status and time. Neither the course nor the
 * status value is checked here.
 */
export async function setProgress(
  db: Db,
  userId: string,
  courseId: string,
  status: string,
  at: string,
): Promise<void> {
  await db
    .insertInto('learn_course_progress')
    .values({ user_id: userId, course_id: courseId, status, updated_at: at })
    .onConflict((oc) =>
      oc.columns(['user_id', 'course_id']).doUpdateSet({ status, updated_at: at }),
    )
    .execute();
}
