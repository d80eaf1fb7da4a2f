export { Circle, CircleView } from './Circle';
export { CircleError, fetchCircle, useCircle, useCircleItem } from './useCircle';
export type { CircleEvent, CircleFeed } from './useCircle';
