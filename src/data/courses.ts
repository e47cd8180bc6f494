// Courses and the user's progress in them.
import { useState } from 'react';

import { type Course, type CourseStatus, readCourse, readCourses } from '@/domain/learn';
import { learnApi } from '@/service';

import { putRecord, useRecord } from './records';
import { useResource } from './useResource';

export type { Course, CourseStatus };

/** Every course, sorted by position; a reply that is no list fails the load. */
export function useCourses() {
  return useResource(() => learnApi.listCourses(), [], { read: readCourses, kind: 'course' });
}

/**
 * One course: the one the course list already holds, else the list is loaded for it. `course`
 * is null until it is known (and when the list has no such course).
 */
export function useCourse(id: string | undefined) {
  const held = useRecord<Course>('course', id);
  // Decided once: a course dropped from the store later (another user) is not loaded again here.
  const [known] = useState(() => held !== null);
  const courses = useResource(() => learnApi.listCourses(), [], {
    read: readCourses,
    kind: 'course',
    enabled: Boolean(id) && !known,
  });
  const course = held ?? courses.data?.find((c) => c.id === id) ?? null;
  return { course, loading: courses.loading, error: courses.error };
}

/** The updated course, or null when the reply carries none; every screen showing it follows. */
export async function setCourseProgress(id: string, status: CourseStatus): Promise<Course | null> {
  const course = readCourse(await learnApi.setCourseProgress(id, status));
  if (course) putRecord('course', course);
  return course;
}
