import { RemindersStep } from '../../member/onboarding';

export default RemindersStep;
