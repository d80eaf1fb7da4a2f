import { useLocalSearchParams } from 'expo-router';

import { isMoment, type Moment } from '../core';

/** The route's text parameters, the first value of a repeated one, empty ones left out. */
export function useTextParams<K extends string>(): Partial<Record<K, string>> {
  const raw = useLocalSearchParams<Record<K, string | string[]>>();
  const params: Partial<Record<K, string>> = {};
  for (const [name, value] of Object.entries(raw) as [K, string | string[] | undefined][]) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string' && first !== '') params[name] = first;
  }
  return params;
}

export function momentParam(value: string | undefined): Moment | undefined {
  return isMoment(value) ? value : undefined;
}
