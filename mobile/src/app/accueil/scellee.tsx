/*
 * Serves /accueil/scellee by exporting the onboarding module's Sealed.
 */
import { Sealed } from '../../onboarding';

export default Sealed;
