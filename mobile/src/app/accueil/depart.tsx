/*
 * Serves /accueil/depart by exporting the onboarding module's StartingPoint.
 */
import { StartingPoint } from '../../onboarding';

export default StartingPoint;
