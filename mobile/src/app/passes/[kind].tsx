import { PastContents } from '../../content/PastContents';

export default PastContents;
