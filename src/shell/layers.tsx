/**
 * The shell's layers. Each is a named slot with the interface the shell drives; the banner,
 * update prompt, onboarding and splash fill them in. Until then a slot draws nothing, and the
 * two full-screen layers report "done" at once so the phases still advance.
 */
import { useEffect } from 'react';

export interface LayerProps {
  /** Called once when the layer has finished and may be removed. */
  onDone: () => void;
}

/** Strip above the navigation area. */
export function BannerSlot() {
  return null;
}

/** Modal prompt for a newer release. */
export function UpdatePromptSlot() {
  return null;
}

function useDoneAtOnce(onDone: () => void) {
  useEffect(() => {
    onDone();
    // Once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** Full-screen first-run introduction, drawn after the splash. */
export function OnboardingLayer({ onDone }: LayerProps) {
  useDoneAtOnce(onDone);
  return null;
}

/** Full-screen brand layer at start, over everything. */
export function SplashLayer({ onDone }: LayerProps) {
  useDoneAtOnce(onDone);
  return null;
}

/** Whether the first-run introduction was already seen; no introduction exists yet. */
export async function readOnboarded(): Promise<boolean> {
  return true;
}

/** Silent check for a new script bundle at start, without restarting. */
export async function startUpdateCheck(): Promise<void> {
  // Nothing to check yet.
}
