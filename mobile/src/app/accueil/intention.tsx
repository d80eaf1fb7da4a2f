import { Intention } from '../../member/onboarding';

export default Intention;
