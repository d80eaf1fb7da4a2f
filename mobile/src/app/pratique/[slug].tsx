import { PracticeDetail } from '../../content/PracticeDetail';

export default PracticeDetail;
