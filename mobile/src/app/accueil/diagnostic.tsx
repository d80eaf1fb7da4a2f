import { Diagnostic } from '../../member/onboarding';

export default Diagnostic;
