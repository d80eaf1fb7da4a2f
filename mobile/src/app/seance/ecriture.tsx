/*
 * Serves /seance/ecriture by exporting Writing from the ritual folder.
 */
import { Writing } from '../../ritual/Writing';

export default Writing;
