import { Welcome } from '../../member/onboarding';

export default Welcome;
