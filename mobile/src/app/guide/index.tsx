/*
 * Route for the guide's console, exporting GuideConsole as it is.
 */
import { GuideConsole } from '../../guide';

export default GuideConsole;
