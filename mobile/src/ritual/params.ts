/*
 * Narrows an optional string to a Moment, or gives undefined.
 */
import { isMoment, type Moment } from '../core';

export function momentParam(value: string | undefined): Moment | undefined {
  return isMoment(value) ? value : undefined;
}
