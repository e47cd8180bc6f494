// The viewer's gestures bring the gesture handler (and what it pulls in) to the web build; they
// are fetched the first time a picture is opened instead of with the first screen.
import { lazy, Suspense } from 'react';

import type { ImageViewerProps } from './ImageViewerCore';

export type { ImageViewerProps };

const Viewer = lazy(() => import('./ImageViewerCore').then((m) => ({ default: m.ImageViewer })));

export function ImageViewer(props: ImageViewerProps) {
  if (!props.uri) return null;
  return (
    <Suspense fallback={null}>
      <Viewer {...props} />
    </Suspense>
  );
}
