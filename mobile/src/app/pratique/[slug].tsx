/*
 * Serves /pratique/ plus one segment, the slug parameter, with PracticeDetail.
 */
import { PracticeDetail } from '../../ritual/PracticeDetail';

export default PracticeDetail;
