/*
 * Serves /accueil/rappels by exporting the onboarding module's RemindersStep.
 */
import { RemindersStep } from '../../onboarding';

export default RemindersStep;
