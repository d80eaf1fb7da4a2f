import { StartingPoint } from '../../member/onboarding';

export default StartingPoint;
