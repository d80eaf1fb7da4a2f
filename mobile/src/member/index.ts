export { OnboardingProvider, useOnboarding, deviceTimeZone } from './OnboardingProvider';
export type { MemberPatch, OnboardingValue } from './OnboardingProvider';
export { usePaths, fetchPaths } from './usePaths';
export type { PathSummary } from './usePaths';
export { DEFAULT_REMINDERS, DEFAULT_STATE, DEFAULT_TIME_ZONE, ONBOARDING_KEY } from './state';
export type { MemberState, Reminders } from './state';
export { localDay } from '../core';
