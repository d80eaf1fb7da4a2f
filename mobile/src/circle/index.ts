export { Circle, CircleView } from './Circle';
export { CircleError, fetchCircle, fetchCircleItem, useCircle, useCircleItem } from './useCircle';
export type { CircleEvent, CircleFeed, CircleItem } from './useCircle';
