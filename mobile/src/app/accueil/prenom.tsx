import { FirstName } from '../../member/onboarding';

export default FirstName;
