/*
 * Serves the pratiques route of the tabs group with Practices.
 */
import { Practices } from '../../content/Practices';

export default Practices;
