/*
 * Serves /parcours/programme by exporting ProgramNotice from the content folder.
 */
import { ProgramNotice } from '../../content/ProgramNotice';

export default ProgramNotice;
