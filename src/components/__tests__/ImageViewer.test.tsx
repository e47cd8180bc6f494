/*
 * Tests the full-screen ImageViewer by feeding it simulated pinch, pan and double-tap events and
 * reading the transform it ends up showing. Gestures are looked up by test id, and the helpers
 * then advance fake timers so that animations can settle. The zoom tests rely on those timers,
 * which their describe block switches on and off around each test. Between them they pin the 1× to
 * 5× limits, the drag bounds, the fixed focal point and the reset for a new picture.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Modal, StyleSheet } from 'react-native';
import { GestureDetector, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ImageViewer } from '@/components/ImageViewer';

/**
 * Fixed insets make the close button's position predictable without a device.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 30, left: 0, right: 0, bottom: 0 },
};

function renderViewer(uri: string, onClose = jest.fn()) {
  const utils = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ImageViewer uri={uri} onClose={onClose} />
    </SafeAreaProvider>,
  );
  return { ...utils, onClose };
}

/**
 * Merges the list of single-key transform steps into one object, so a test can read values by
 * name. The order of the steps is lost, and the exact comparisons below fail if another kind of
 * step is added.
 */
function shownTransform() {
  const style = StyleSheet.flatten(screen.getByTestId('viewer-zoom').props.style);
  const t = Object.assign({}, ...(style.transform as object[])) as {
    scale: number;
    translateX: number;
    translateY: number;
  };
  return t;
}

/**
 * Plays one whole pinch. The scales are relative to the start of this gesture, not to the previous
 * event, so [3, 12] ends at 12 times the starting zoom, not 36. Passing a short settleMs stops the
 * clock in the middle of the bounce. Fake timers must be on.
 */
function pinch(scales: number[], focal = { focalX: 195, focalY: 422 }, settleMs = 5000) {
  act(() =>
    fireGestureHandler(getByGestureTestId('viewer-pinch'), [
      { state: State.BEGAN, scale: 1, ...focal },
      { state: State.ACTIVE, scale: 1, ...focal },
      ...scales.map((scale) => ({ state: State.ACTIVE, scale, ...focal })),
      { state: State.END, scale: scales[scales.length - 1], ...focal },
    ]),
  );
  // Let the bounce back into the limits finish (or only part of it).
  act(() => {
    jest.advanceTimersByTime(settleMs);
  });
}

describe('ImageViewer open and close', () => {
  test('an empty address keeps the viewer closed', () => {
    renderViewer('');
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    expect(screen.queryByTestId('viewer-image')).toBeNull();
  });

  test('shows the given address unchanged; the close button and the back action call onClose', () => {
    const { onClose } = renderViewer('/uploads/a.jpg');
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    // The source may be one object or a list of them; flattening reads the first in both cases.
    expect([screen.getByTestId('viewer-image').props.source].flat()[0]).toEqual({
      uri: '/uploads/a.jpg',
    });

    fireEvent.press(screen.getByTestId('viewer-close'));
    expect(onClose).toHaveBeenCalledTimes(1);

    act(() => {
      // Calls the handler React Native runs for the Android back button.
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('the close button sits 8 below the top inset', () => {
    renderViewer('https://cdn.example/a.jpg');
    const style = StyleSheet.flatten(screen.getByTestId('viewer-close').props.style);
    // The top inset of 30 plus 8 gives 38.
    expect(style).toEqual(expect.objectContaining({ top: 38, right: 16, width: 40, height: 40 }));
  });
});

describe('ImageViewer zoom', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    { name: 'a pinch inside the limits stays where it was left', scales: [2.4], expected: 2.4 },
    { name: 'pinching far out settles at 5×', scales: [3, 12], expected: 5 },
    { name: 'pinching in below the picture settles back at 1×', scales: [0.2], expected: 1 },
  ])('$name', ({ scales, expected }) => {
    renderViewer('https://cdn.example/a.jpg');
    pinch(scales);
    expect(shownTransform().scale).toBeCloseTo(expected, 3);
  });

  // Zoom multiplies across pinches: 3 × 1.5 = 4.5 stays, then 4.5 × 2 = 9 settles back to 5.
  test('a second pinch starts from the zoom already shown and is still capped at 5×', () => {
    renderViewer('https://cdn.example/a.jpg');
    pinch([3]);
    pinch([1.5]);
    expect(shownTransform().scale).toBeCloseTo(4.5, 3);
    pinch([2]);
    expect(shownTransform().scale).toBeCloseTo(5, 3);
  });

  // One drag from start to release; the distances count from where the drag began. The time that
  // follows lets any animation back into the bounds finish.
  function pan(dx: number, dy: number) {
    act(() =>
      fireGestureHandler(getByGestureTestId('viewer-pan'), [
        { state: State.BEGAN, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: dx, translationY: dy },
        { state: State.END, translationX: dx, translationY: dy },
      ]),
    );
    act(() => {
      jest.advanceTimersByTime(5000);
    });
  }

  test('dragging does nothing unzoomed and is held inside the zoomed picture', () => {
    renderViewer('https://cdn.example/a.jpg');
    pan(120, 80);
    expect(shownTransform()).toEqual({ scale: 1, translateX: 0, translateY: 0 });

    pinch([2]);
    // The drag goes past the limit on both axes, in opposite directions, so each bound is checked
    // with its own sign.
    pan(1000, -1000);
    // At 2× the window-sized area may move by half its size each way.
    const { width, height } = Dimensions.get('window');
    const t = shownTransform();
    expect(t.translateX).toBeCloseTo(width / 2, 3);
    expect(t.translateY).toBeCloseTo(-height / 2, 3);
  });

  test('a double tap zooms in, a second one goes back to the whole picture', () => {
    renderViewer('https://cdn.example/a.jpg');
    const tap = () => {
      act(() =>
        fireGestureHandler(getByGestureTestId('viewer-double-tap'), [
          { state: State.BEGAN, x: 195, y: 422 },
          { state: State.ACTIVE, x: 195, y: 422 },
          { state: State.END, x: 195, y: 422 },
        ]),
      );
      act(() => {
        jest.advanceTimersByTime(5000);
      });
    };
    tap();
    // The exact double-tap zoom is left open; it only has to lie above 1 and within the 5× limit.
    expect(shownTransform().scale).toBeGreaterThan(1);
    expect(shownTransform().scale).toBeLessThanOrEqual(5);
    tap();
    expect(shownTransform()).toEqual({ scale: 1, translateX: 0, translateY: 0 });
  });

  test('touches are read on an area that does not move with the picture', () => {
    // Android reports touches in the coordinates of the transformed view itself; read there,
    // a drag would trail the finger and a pinch would slide off its focal point.
    renderViewer('https://cdn.example/a.jpg');
    // The detector's direct child is the view that receives the touches, so that one must carry no
    // transform while the zoomed view sits inside it.
    const touched = screen.UNSAFE_getByType(GestureDetector).props.children as React.ReactElement<{
      testID?: string;
      style?: unknown;
    }>;
    expect(touched.props.testID).toBe('viewer-touch');
    expect(StyleSheet.flatten(touched.props.style as never)).not.toHaveProperty('transform');
    expect(screen.getByTestId('viewer-touch')).toContainElement(screen.getByTestId('viewer-zoom'));
  });

  test('the point under the fingers stays put, on a first and on a second pinch', () => {
    renderViewer('https://cdn.example/a.jpg');
    // 100 right of the window's centre
    const { width, height } = Dimensions.get('window');
    const focal = { focalX: width / 2 + 100, focalY: height / 2 };
    const pictureX = () => {
      const t = shownTransform();
      // Undoes the transform to find which picture point lies 100 right of the centre, scaling
      // being about the centre. After the 2× pinch that is (100 + 100) / 2 = 100. At 3× the shift
      // has to be -200, and (100 + 200) / 3 is 100 again.
      return (100 - t.translateX) / t.scale;
    };
    pinch([2], focal);
    expect(shownTransform().scale).toBeCloseTo(2, 3);
    // Doubling moves the point at 100 out to 200, so the picture shifts by -100 to bring it back
    // under the fingers.
    expect(shownTransform().translateX).toBeCloseTo(-100, 3);
    const under = pictureX();
    pinch([1.5], focal);
    expect(shownTransform().scale).toBeCloseTo(3, 3);
    expect(pictureX()).toBeCloseTo(under, 3);
  });

  test('grabbing the picture while it bounces back holds it where it is shown', () => {
    renderViewer('https://cdn.example/a.jpg');
    // Only 16 ms pass after release, so the zoom is still on its way down from 12 to 5.
    pinch([12], undefined, 16);
    const midBounce = shownTransform().scale;
    expect(midBounce).toBeGreaterThan(5);
    // No END event is sent and no time is advanced, so the fingers stay down. With a gesture scale
    // of 1 the zoom must equal the value caught in the middle of the bounce, neither the 12
    // reached before nor the 5 it was heading for.
    act(() =>
      fireGestureHandler(getByGestureTestId('viewer-pinch'), [
        { state: State.BEGAN, scale: 1, focalX: 195, focalY: 422 },
        { state: State.ACTIVE, scale: 1, focalX: 195, focalY: 422 },
        { state: State.ACTIVE, scale: 1, focalX: 195, focalY: 422 },
      ]),
    );
    expect(shownTransform().scale).toBeCloseTo(midBounce, 3);
  });

  test('a new picture opens unzoomed', () => {
    const onClose = jest.fn();
    renderViewer('https://cdn.example/a.jpg', onClose);
    pinch([3]);
    // The viewer keeps its place in the tree and only the address changes, so the reset has to
    // come from the new uri rather than from a fresh mount by the parent.
    screen.rerender(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ImageViewer uri="https://cdn.example/b.jpg" onClose={onClose} />
      </SafeAreaProvider>,
    );
    expect(shownTransform()).toEqual({ scale: 1, translateX: 0, translateY: 0 });
  });
});
