/*
 * Serves /design by exporting DesignSystem from the ui folder.
 */
import { DesignSystem } from '../ui/design/DesignSystem';

export default DesignSystem;
