/*
 * Serves /parcours/lecon, a fixed path without dynamic segment, with LessonScreen.
 */
import { LessonScreen } from '../../content/LessonScreen';

export default LessonScreen;
