// The course list, loaded once; progress changed in a detail shows here at once (record store).
import React from 'react';
import { FlatList, Pressable, View } from 'react-native';

import { LoadState } from '@/components/LoadState';
import { navigate } from '@/data';
import { type Course, useCourses } from '@/data/courses';
import { COURSE_STATUS } from '@/domain/learn';
import { AppText, Badge, Card, makeStyles, radius, spacing, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

/**
 * The whole card is one button: a press opens the detail route with only the course id, so the
 * detail has to find the course by that id.
 */
function CourseRow({ course }: { course: Course }) {
  const s = useStyles();
  const { colors } = useTheme();
  // One lookup supplies both the badge's words and its tone, so the two can't drift apart. Each
  // status a course can carry needs an entry in COURSE_STATUS, because label and listTone are read
  // from the result without a check.
  const status = COURSE_STATUS[course.status];
  return (
    <Pressable
      testID={`course-${course.id}`}
      accessibilityRole="button"
      onPress={() => navigate({ pathname: '/courses/[id]', params: { id: course.id } })}
      style={({ pressed }) => pressed && s.pressed}
    >
      <Card style={s.row}>
        <View style={[s.icon, { backgroundColor: colors.primarySoft }]}>
          <Ionicons name="play-circle" size={22} color={colors.primaryText} />
        </View>
        <View style={s.middle}>
          <AppText style={s.title} numberOfLines={2}>
            {course.title}
          </AppText>
          <Badge label={status.label} tone={status.listTone} testID="course-status" />
        </View>
        <Ionicons name="chevron-forward" size={18} color={colors.mutedSoft} />
      </Card>
    </Pressable>
  );
}

export default function CoursesList() {
  const s = useStyles();
  const courses = useCourses();
  // With no data held, the list falls back to an empty array, so the length test and FlatList both
  // get a real array. LoadState receives loading and error beside the empty flag, as an empty list
  // alone can't tell these states apart.
  const list = courses.data ?? [];
  return (
    <View style={s.screen}>
      <LoadState
        loading={courses.loading}
        error={courses.error}
        empty={list.length === 0}
        loadingText="加载课程…"
        emptyText="暂无课程"
      >
        <FlatList
          testID="courses-list"
          data={list}
          keyExtractor={(c) => c.id}
          renderItem={({ item }) => <CourseRow course={item} />}
          contentContainerStyle={s.list}
        />
      </LoadState>
    </View>
  );
}

/**
 * Declared below the components that use it, which works because they call it only while
 * rendering, after the module has been evaluated. In a row, middle takes the free width, which
 * keeps the chevron at the right edge and makes long titles wrap.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  list: { padding: spacing.lg, gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  icon: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: { flex: 1, gap: spacing.xs },
  title: { fontWeight: '600' },
  pressed: { opacity: 0.6 },
}));
