/*
 * Serves /respiration by exporting Breathing from the ritual folder.
 */
import { Breathing } from '../ritual/Breathing';

export default Breathing;
