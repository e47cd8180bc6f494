import React, { lazy, Suspense } from 'react';

import { hasOnboarded } from './onboarded';

// Drawn on a first run alone, so its code stays out of every other start; asked for as soon as
// the store says it is due, while the splash is still up.
const load = () => import('./Onboarding');
const Lazy = lazy(() => load().then((m) => ({ default: m.Onboarding })));

export function OnboardingLayer(p: { onDone: () => void }): React.ReactElement {
  return (
    <Suspense fallback={null}>
      <Lazy {...p} />
    </Suspense>
  );
}

export async function readOnboarded(): Promise<boolean> {
  const seen = await hasOnboarded();
  if (!seen) load().catch(() => undefined);
  return seen;
}
