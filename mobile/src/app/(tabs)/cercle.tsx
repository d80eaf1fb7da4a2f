/*
 * Serves the cercle route of the tabs group with Circle.
 */
import { Circle } from '../../circle/Circle';

export default Circle;
