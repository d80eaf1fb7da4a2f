/*
 * Serves /jour by exporting DailyPractice from the ritual folder.
 */
import { DailyPractice } from '../ritual/DailyPractice';

export default DailyPractice;
