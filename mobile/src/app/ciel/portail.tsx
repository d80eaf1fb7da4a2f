/*
 * Serves /ciel/portail, a route outside the tabs group, with Portal.
 */
import { Portal } from '../../sky/Portal';

export default Portal;
