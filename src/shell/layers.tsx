/**
 * The shell's layers under the names the shell drives: the strip above the navigation area, the
 * release prompt, and the two full-screen layers (introduction, then brand over everything).
 */
import { checkAndApplyUpdate } from '@/platform/ota';

import { AnnouncementBanner } from './AnnouncementBanner';
import { hasOnboarded, Onboarding } from './Onboarding';
import { SplashBrand } from './SplashBrand';
import { UpdateModal } from './UpdateModal';

export interface LayerProps {
  /** Called once when the layer has finished and may be removed. */
  onDone: () => void;
}

export const BannerSlot = AnnouncementBanner;
export const UpdatePromptSlot = UpdateModal;
export const OnboardingLayer: (p: LayerProps) => React.ReactElement = Onboarding;
export const SplashLayer: (p: LayerProps) => React.ReactElement = SplashBrand;
export const readOnboarded = hasOnboarded;

/** Silent check for a new script bundle at start, without restarting. */
export async function startUpdateCheck(): Promise<void> {
  await checkAndApplyUpdate(false);
}
