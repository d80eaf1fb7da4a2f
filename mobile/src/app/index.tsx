/*
 * Serves the root index route with the member module's Welcome.
 */
import { Welcome } from '../member/Welcome';

export default Welcome;
