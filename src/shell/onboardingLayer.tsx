import { hasOnboarded } from './onboarded';
import { Onboarding } from './Onboarding';

// on a phone the introduction is in the one bundle like everything else
export const OnboardingLayer = Onboarding;
export const readOnboarded = hasOnboarded;
