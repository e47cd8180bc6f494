/*
 * Tests the course list and the course detail on a fake service, from the reply to the text,
 * colours and buttons on screen. Both screens load the same /courses route, so serve has to run
 * before either is rendered. A detail test then presses a button and checks the request sent or
 * the text that follows. svc is made anew before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import {
  colorOf,
  colorsNow,
  fail,
  type FakeService,
  heldReply,
  installService,
  ok,
  renderScreen,
} from '@/testing';

import CourseDetail from '../CourseDetail';
import CoursesList from '../CoursesList';

// The route id is fixed at c1, so the detail shows the course that carries the default id below.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() },
  useLocalSearchParams: jest.fn(() => ({ id: 'c1' })),
}));

const { router } = jest.requireMock('expo-router') as { router: { push: jest.Mock } };

let svc: FakeService;
beforeEach(() => {
  svc = installService();
  router.push.mockClear();
});
// Puts back Linking.openURL, which some tests replace with a spy.
afterEach(() => jest.restoreAllMocks());

/**
 * Without a progress field the course counts as not started, which the list and detail tests below
 * rely on.
 */
const course = (over: Record<string, unknown> = {}) => ({
  id: 'c1',
  title: '入门',
  seq: 1,
  ...over,
});
const serve = (...courses: unknown[]) => svc.on('GET', '/courses', ok(courses));

describe('CoursesList', () => {
  test('rows follow the position; the status badge takes the list tone', async () => {
    // Sent in the order 3, 1, 2 so that the expected c1, c2, c3 can come from seq alone.
    serve(
      course({ id: 'c3', title: '三', seq: 3, progress: { status: 'completed' } }),
      course({ id: 'c1', title: '一', seq: 1 }),
      course({ id: 'c2', title: '二', seq: 2, progress: { status: 'in_progress' } }),
    );
    await renderScreen(<CoursesList />);

    // Reads the list's data and not the drawn rows, because a FlatList need not draw them all at
    // once.
    const ids = (screen.getByTestId('courses-list').props.data as { id: string }[]).map(
      (c) => c.id,
    );
    expect(ids).toEqual(['c1', 'c2', 'c3']);
    const c = colorsNow();
    expect(colorOf(screen.getByText('未开始'))).toBe(c.muted);
    expect(colorOf(screen.getByText('学习中'))).toBe(c.primaryText);
    expect(colorOf(screen.getByText('已完成'))).toBe(c.success);

    fireEvent.press(screen.getByTestId('course-c2'));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/courses/[id]', params: { id: 'c2' } });
  });

  // A reply that succeeds but holds an object in place of an array is treated as a failed load. It
  // gets the same fallback text as a failure with an empty message.
  test.each([
    [ok([]), '暂无课程'],
    [fail(5000, '课程服务繁忙'), '课程服务繁忙'],
    [fail(5000, ''), '加载失败'],
    [ok({ items: [] }), '加载失败'],
  ])('an empty, failed or odd reply shows its text (%#)', async (reply, text) => {
    svc.on('GET', '/courses', reply);
    await renderScreen(<CoursesList />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('CourseDetail', () => {
  // Looks inside the progress card, so the video and material buttons are not counted.
  const buttons = () =>
    within(screen.getByTestId('course-progress'))
      .queryAllByRole('button')
      .map((b) => b.props.accessibilityLabel);

  // The first row has the detail tone of a course not started, primaryText, where the list test
  // above expects muted.
  test.each([
    [undefined, '未开始', 'primaryText', ['开始学习', '标记已完成']],
    [{ status: 'in_progress' }, '学习中', 'primaryText', ['标记已完成']],
    [{ status: 'completed' }, '已完成', 'success', ['重新学习']],
  ] as const)(
    'progress %j: badge %s (%s) and its buttons',
    async (progress, label, tone, titles) => {
      serve(course({ progress }));
      await renderScreen(<CourseDetail />);
      expect(colorOf(within(screen.getByTestId('course-status')).getByText(label))).toBe(
        colorsNow()[tone],
      );
      expect(screen.getByText(`当前:${label}`)).toBeTruthy();
      expect(buttons()).toEqual(titles);
    },
  );

  test('a completed course starts again: the reply replaces the course', async () => {
    serve(course({ progress: { status: 'completed' } }));
    // The held answer keeps the update running while the second tap is made.
    const update = heldReply();
    svc.on('POST', '/courses/c1/progress', update.route);
    await renderScreen(<CourseDetail />);

    fireEvent.press(screen.getByText('重新学习'));
    // busy: a second tap sends nothing
    fireEvent.press(screen.getByLabelText('重新学习'));
    expect(svc.sent('POST', '/courses/c1/progress')).toHaveLength(1);
    // Starting again sends in_progress, not not_started, so after the reply the one button left is
    // the one that marks the course completed.
    expect(svc.sent('POST', '/courses/c1/progress')[0].body).toEqual({ status: 'in_progress' });

    await update.release(ok(course({ progress: { status: 'in_progress' } })));
    expect(screen.getByText('当前:学习中')).toBeTruthy();
    expect(buttons()).toEqual(['标记已完成']);
  });

  // The third case is a success without a course. It passes through the success callback, which
  // sets the same text as a failure without a message.
  test.each([
    [fail(5000, '进度服务繁忙'), '进度服务繁忙'],
    [fail(5000, ''), '更新失败'],
    [ok(null), '更新失败'],
  ])('a failed update replaces the course with its text (%#)', async (reply, text) => {
    serve(course());
    svc.on('POST', '/courses/c1/progress', reply);
    await renderScreen(<CourseDetail />);
    await act(async () => {
      fireEvent.press(screen.getByText('开始学习'));
    });
    expect(screen.getByText(text)).toBeTruthy();
    // The text stands in place of the course, so the progress buttons are gone with it.
    expect(screen.queryByTestId('course-detail')).toBeNull();
  });

  test('without video, material and note only the header and the progress card show', async () => {
    serve(course());
    await renderScreen(<CourseDetail />);
    expect(screen.queryByText('观看视频')).toBeNull();
    expect(screen.queryByText('打开课程资料')).toBeNull();
    expect(screen.queryByText('讲解')).toBeNull();
    expect(screen.getByText('学习进度')).toBeTruthy();
  });

  // The detail offers a button for whatever link the course holds, so its absence here means the
  // intent address was dropped before the course reached the screen. The rest of the course is
  // kept.
  test('web addresses open through the system; other schemes are not offered', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    serve(
      course({
        videoUrl: 'https://v.example/1',
        link: 'intent://open#Intent;end',
        note: '先看K线',
      }),
    );
    await renderScreen(<CourseDetail />);
    expect(screen.queryByText('打开课程资料')).toBeNull();
    expect(screen.getByText('先看K线')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('观看视频'));
    });
    expect(open).toHaveBeenCalledWith('https://v.example/1');
  });

  test('a refused address shows "无法打开链接" in place of the course', async () => {
    // The rejection stands for a system that has no app for the address; it reaches the screen
    // through the catch in open.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    serve(course({ link: 'https://m.example/doc' }));
    await renderScreen(<CourseDetail />);
    await act(async () => {
      fireEvent.press(screen.getByText('打开课程资料'));
    });
    expect(screen.getByText('无法打开链接')).toBeTruthy();
  });

  test('an id the list does not hold shows "课程不存在"', async () => {
    // The list loads well but holds just the id other, while the route asks for c1.
    serve(course({ id: 'other' }));
    await renderScreen(<CourseDetail />);
    expect(screen.getByText('课程不存在')).toBeTruthy();
  });
});
