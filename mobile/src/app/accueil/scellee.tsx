import { Sealed } from '../../member/onboarding';

export default Sealed;
