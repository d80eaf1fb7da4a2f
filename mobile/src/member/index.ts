export { OnboardingProvider, useOnboarding, deviceTimeZone } from './OnboardingProvider';
export { usePaths } from './usePaths';
export { DEFAULT_REMINDERS, DEFAULT_TIME_ZONE, ONBOARDING_KEY } from './state';
export type { MemberState } from './state';
