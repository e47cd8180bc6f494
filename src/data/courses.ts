// Courses and the user's progress in them.
import { type Course, type CourseStatus, readCourse, readCourses } from '@/domain/learn';
import { learnApi } from '@/service';

import { useResource } from './useResource';

export type { Course, CourseStatus };

/** Every course, sorted by position; a reply that is no list fails the load. */
export function useCourses() {
  return useResource(() => learnApi.listCourses(), [], { read: readCourses });
}

/** The updated course, or null when the reply carries none. */
export async function setCourseProgress(id: string, status: CourseStatus): Promise<Course | null> {
  return readCourse(await learnApi.setCourseProgress(id, status));
}
