import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sizedPictureUrl } from '@/service';
import Ionicons from '@/theme/Ionicons';

export interface ImageViewerProps {
  /** The viewer is open exactly while this is non-empty. */
  uri: string;
  onClose: () => void;
}

const MIN_ZOOM = 1;
const MAX_ZOOM = 5;
const DOUBLE_TAP_ZOOM = 2.5;
// Share of a pull beyond a limit that still shows, so the limit feels elastic.
const OVERSHOOT = 0.3;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Zoom shown while the fingers are down: free inside the limits, damped past them. */
function elasticZoom(raw: number): number {
  if (!Number.isFinite(raw)) return MIN_ZOOM;
  if (raw < MIN_ZOOM) return Math.max(MIN_ZOOM * 0.5, MIN_ZOOM - (MIN_ZOOM - raw) * OVERSHOOT);
  if (raw > MAX_ZOOM) return MAX_ZOOM + (raw - MAX_ZOOM) * OVERSHOOT;
  return raw;
}

/** The finger zoom that `elasticZoom` shows as `shown`: lets a pinch resume from a damped zoom. */
function rawZoom(shown: number): number {
  if (shown > MAX_ZOOM) return MAX_ZOOM + (shown - MAX_ZOOM) / OVERSHOOT;
  if (shown < MIN_ZOOM) return MIN_ZOOM - (MIN_ZOOM - shown) / OVERSHOOT;
  return shown;
}

function elasticOffset(raw: number, bound: number): number {
  if (raw > bound) return bound + (raw - bound) * OVERSHOOT;
  if (raw < -bound) return -bound + (raw + bound) * OVERSHOOT;
  return raw;
}

/**
 * Zoom state and gestures of one viewer. The zoom runs on React Native's own Animated values,
 * driven from the gesture callbacks on the JS thread, so pinching works the same on Android,
 * iOS and web.
 */
function createZoomController() {
  const scale = new Animated.Value(1);
  const tx = new Animated.Value(0);
  const ty = new Animated.Value(0);
  const size = { width: 1, height: 1 };
  // What is on screen right now (s, x, y), where the current gesture started from (s0, x0, y0,
  // the finger zoom r0 behind s0, focal point fx, fy) and whether fingers are pinching. One object mutated in place: the
  // build's worklet transform hands gesture callbacks copies of the variables they capture,
  // so a rebound `let` would not be seen by them.
  const z = { s: 1, x: 0, y: 0, s0: 1, r0: 1, x0: 0, y0: 0, fx: 0, fy: 0, pinching: false };

  const bounds = (z: number) => ({
    bx: Math.max(0, (size.width * z - size.width) / 2),
    by: Math.max(0, (size.height * z - size.height) / 2),
  });

  // Halts a running bounce where it is on screen, so a new gesture grabs the picture there
  // instead of at the spring's target.
  const stop = () => {
    scale.stopAnimation((v) => {
      z.s = v;
    });
    tx.stopAnimation((v) => {
      z.x = v;
    });
    ty.stopAnimation((v) => {
      z.y = v;
    });
  };

  const show = (s: number, x: number, y: number) => {
    z.s = s;
    z.x = x;
    z.y = y;
    scale.setValue(s);
    tx.setValue(x);
    ty.setValue(y);
  };

  const animateTo = (s: number, x: number, y: number) => {
    z.s = s;
    z.x = x;
    z.y = y;
    const spring = (v: Animated.Value, to: number) =>
      Animated.spring(v, { toValue: to, useNativeDriver: false, bounciness: 6, speed: 16 });
    Animated.parallel([spring(scale, s), spring(tx, x), spring(ty, y)]).start();
  };

  // Back inside the limits, with a bounce.
  const settle = () => {
    const s = clamp(z.s, MIN_ZOOM, MAX_ZOOM);
    const { bx, by } = bounds(s);
    animateTo(s, clamp(z.x, -bx, bx), clamp(z.y, -by, by));
  };

  const fromCentre = (x: number | undefined, y: number | undefined) => ({
    fx: (Number.isFinite(x) ? (x as number) : size.width / 2) - size.width / 2,
    fy: (Number.isFinite(y) ? (y as number) : size.height / 2) - size.height / 2,
  });

  const begin = (focalX?: number, focalY?: number) => {
    stop();
    const { fx, fy } = fromCentre(focalX, focalY);
    z.s0 = z.s;
    z.r0 = rawZoom(z.s);
    z.x0 = z.x;
    z.y0 = z.y;
    z.fx = fx;
    z.fy = fy;
  };

  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .withTestId('viewer-pinch')
    .onStart((e) => {
      z.pinching = true;
      begin(e.focalX, e.focalY);
    })
    .onUpdate((e) => {
      const factor = Number.isFinite(e.scale) && e.scale > 0 ? e.scale : 1;
      const s = elasticZoom(z.r0 * factor);
      // Keep the point under the fingers where it was.
      const k = s / z.s0;
      show(s, z.fx - (z.fx - z.x0) * k, z.fy - (z.fy - z.y0) * k);
    })
    .onFinalize(() => {
      if (!z.pinching) return;
      z.pinching = false;
      settle();
    });

  const pan = Gesture.Pan()
    .runOnJS(true)
    .withTestId('viewer-pan')
    .maxPointers(1)
    .onStart(() => {
      begin();
    })
    .onUpdate((e) => {
      if (z.pinching || z.s <= MIN_ZOOM) return;
      const { bx, by } = bounds(z.s);
      show(z.s, elasticOffset(z.x0 + e.translationX, bx), elasticOffset(z.y0 + e.translationY, by));
    })
    .onEnd(() => {
      if (!z.pinching) settle();
    });

  // Double tap: zoom in on the tapped point, or back to the whole picture.
  const doubleTap = Gesture.Tap()
    .runOnJS(true)
    .withTestId('viewer-double-tap')
    .numberOfTaps(2)
    .onEnd((e, success) => {
      if (!success) return;
      if (z.s > MIN_ZOOM) {
        animateTo(MIN_ZOOM, 0, 0);
        return;
      }
      const { fx, fy } = fromCentre(e.x, e.y);
      const { bx, by } = bounds(DOUBLE_TAP_ZOOM);
      animateTo(
        DOUBLE_TAP_ZOOM,
        clamp(-fx * (DOUBLE_TAP_ZOOM - 1), -bx, bx),
        clamp(-fy * (DOUBLE_TAP_ZOOM - 1), -by, by),
      );
    });

  return {
    scale,
    tx,
    ty,
    gesture: Gesture.Simultaneous(pinch, pan, doubleTap),
    setSize(width: number, height: number) {
      size.width = width;
      size.height = height;
    },
    reset() {
      stop();
      z.pinching = false;
      show(1, 0, 0);
    },
    /** The zoom factor on screen (or heading for, while springing back). */
    zoom: () => z.s,
  };
}

export function ImageViewer({ uri, onClose }: ImageViewerProps) {
  const open = uri.length > 0;
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [zoom] = useState(createZoomController);

  useEffect(() => {
    zoom.setSize(width, height);
  }, [zoom, width, height]);

  // Every picture starts unzoomed.
  useEffect(() => {
    zoom.reset();
  }, [zoom, uri]);

  return (
    <Modal
      visible={open}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      {open ? (
        <GestureHandlerRootView style={styles.backdrop}>
          {/* The gestures sit on a still, window-sized area: on a view that is itself scaled
              and moved, Android (and iOS) report touches in its own transformed coordinates,
              so a drag would lag behind the finger and a pinch would drift off its focal point. */}
          <GestureDetector gesture={zoom.gesture}>
            <View
              testID="viewer-touch"
              collapsable={false}
              style={[styles.area, { width, height }]}
            >
              <Animated.View
                testID="viewer-zoom"
                style={[
                  styles.area,
                  {
                    width,
                    height,
                    transform: [
                      { translateX: zoom.tx },
                      { translateY: zoom.ty },
                      { scale: zoom.scale },
                    ],
                  },
                ]}
              >
                <Image
                  testID="viewer-image"
                  source={{ uri: sizedPictureUrl(uri, 'large') }}
                  accessibilityLabel="大图"
                  style={{ width, height }}
                  contentFit="contain"
                  transition={120}
                />
              </Animated.View>
            </View>
          </GestureDetector>
          <Pressable
            testID="viewer-close"
            accessibilityRole="button"
            accessibilityLabel="关闭"
            hitSlop={8}
            onPress={onClose}
            style={[styles.close, { top: insets.top + 8 }]}
          >
            <Ionicons name="close" size={22} color="#FFFFFF" />
          </Pressable>
        </GestureHandlerRootView>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.95)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  area: { alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  close: {
    position: 'absolute',
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
