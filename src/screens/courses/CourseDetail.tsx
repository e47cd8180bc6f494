// One course: its material, the explanation and the progress buttons. One error text covers
// loading, updating and opening links; once set it takes the place of the course.
import { useLocalSearchParams } from 'expo-router';
import React, { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { LoadState } from '@/components/LoadState';
import { useAction } from '@/data';
import { type Course, type CourseStatus, setCourseProgress, useCourse } from '@/data/courses';
import { COURSE_STATUS, PROGRESS_ACTIONS } from '@/domain/learn';
import { firstParam } from '@/domain/routeParam';
import { openExternalUrl } from '@/platform/opener';
import { AppText, Badge, Button, Card, makeStyles, radius, spacing, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

/**
 * The route param may be a string, an array or absent, so it is reduced to a single id before
 * anything is keyed or loaded by it.
 */
export default function CourseDetailScreen() {
  const { id: raw } = useLocalSearchParams<{ id?: string | string[] }>();
  const id = firstParam(raw);
  // Keyed by id: another course starts over, error text included.
  return <CourseDetail key={id} id={id} />;
}

function CourseDetail({ id }: { id: string }) {
  const s = useStyles();
  const { colors } = useTheme();
  // The course the list already holds, else the list loaded for it.
  const { course, loading, error: loadError } = useCourse(id);
  // Nothing below sets this back to null, so an error stays until the component is mounted again,
  // for instance for another id. It also takes precedence over the load error.
  const [error, setError] = useState<string | null>(null);
  // The failure message goes into the screen's error text, where LoadState shows it in place of
  // the course.
  const update = useAction({ failText: '更新失败', onError: (message) => setError(message) });

  // The stored course is updated by setCourseProgress; a reply without one is a failure.
  const replace = (next: Course | null) => {
    // This runs when the request itself succeeded, so a missing course would otherwise pass
    // unnoticed: the buttons would come back with the old status and no message.
    if (!next) setError('更新失败');
  };

  // The type rules out 'not_started', so progress can be started or moved on but not reset from
  // here. Each entry of PROGRESS_ACTIONS supplies the status its button sends.
  const onProgress = (status: Exclude<CourseStatus, 'not_started'>) => {
    // The ref is up to date within the same frame, while `busy` needs a render, so a quick second
    // press doesn't send the update twice.
    if (!course || update.busyRef.current) return;
    const courseId = course.id;
    void update.run(() => setCourseProgress(courseId, status), replace);
  };

  const open = (url: string) => {
    // Opening is asynchronous and may reject, for instance when the system can't handle the
    // address. Catching it here avoids an unhandled rejection and reports it through the shared
    // error text.
    openExternalUrl(url).catch(() => setError('无法打开链接'));
  };

  // `empty` tells LoadState what to show, but the children are evaluated before LoadState renders,
  // whatever it then displays. The `course ?` check inside is therefore needed as well: without
  // it, reading course.title while loading would throw. The progress buttons are chosen by the
  // current status, so an update changes both the label and the buttons, and all of them show as
  // loading together.
  return (
    <View style={s.screen}>
      <LoadState
        loading={loading}
        error={error ?? loadError}
        empty={!course}
        loadingText="加载课程…"
        emptyText="课程不存在"
        testID="course"
      >
        {course ? (
          <ScrollView contentContainerStyle={s.content} testID="course-detail">
            <View style={s.header}>
              <View style={[s.icon, { backgroundColor: colors.primarySoft }]}>
                <Ionicons name="school" size={24} color={colors.primaryText} />
              </View>
              <View style={s.headText}>
                <AppText variant="subtitle">{course.title}</AppText>
                <Badge
                  label={COURSE_STATUS[course.status].label}
                  tone={COURSE_STATUS[course.status].detailTone}
                  testID="course-status"
                />
              </View>
            </View>
            {course.videoUrl ? (
              <Button title="观看视频" onPress={() => open(course.videoUrl!)} />
            ) : null}
            {course.link ? (
              <Button title="打开课程资料" variant="outline" onPress={() => open(course.link!)} />
            ) : null}
            {course.note ? (
              <Card style={s.card}>
                <AppText variant="label">讲解</AppText>
                <AppText>{course.note}</AppText>
              </Card>
            ) : null}
            <Card style={s.card} testID="course-progress">
              <AppText variant="label">学习进度</AppText>
              <AppText variant="caption">{`当前:${COURSE_STATUS[course.status].label}`}</AppText>
              {PROGRESS_ACTIONS[course.status].map((a) => (
                <Button
                  key={a.title}
                  title={a.title}
                  variant={a.variant}
                  loading={update.busy}
                  accessibilityLabel={a.title}
                  onPress={() => onProgress(a.sends)}
                />
              ))}
            </Card>
          </ScrollView>
        ) : null}
      </LoadState>
    </View>
  );
}

/**
 * Can stand below the components that use it because they call it while rendering, after the
 * module has been evaluated; calling it at module level further up would fail.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  icon: {
    width: 48,
    height: 48,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headText: { flex: 1, gap: spacing.xs },
  card: { gap: spacing.sm },
}));
