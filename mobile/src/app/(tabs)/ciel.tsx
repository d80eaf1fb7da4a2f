/*
 * Serves the ciel route of the tabs group with Sky.
 */
import { Sky } from '../../sky/Sky';

export default Sky;
