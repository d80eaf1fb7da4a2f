// The personal screens' addresses, all under "/accompagnement", and the redirects that keep the
// addresses of earlier versions (bookmarks, shared links) leading to them.
import { Redirect } from 'expo-router';

import { useTextParams } from '../ui';

export const SUPPORT_ROUTE = '/accompagnement';
export const PROGRAMS_ROUTE = '/accompagnement/programmes';
export const SESSIONS_ROUTE = '/accompagnement/seances';

/**
 * The pathname keeps its "[id]" pattern and the router fills it from params. "as const" keeps the
 * literal text in the type, which typed links need.
 */
export const programRoute = (id: string) => ({ pathname: '/accompagnement/programmes/[id]', params: { id } }) as const;
/**
 * Takes the day as a number or as text from an address and always passes text: day 3 becomes "3".
 */
export const programDayRoute = (id: string, day: number | string) =>
  ({ pathname: '/accompagnement/programmes/[id]/jours/[day]', params: { id, day: String(day) } }) as const;
export const programReviewsRoute = (id: string) =>
  ({ pathname: '/accompagnement/programmes/[id]/bilans', params: { id } }) as const;
export const programVersionsRoute = (id: string) =>
  ({ pathname: '/accompagnement/programmes/[id]/versions', params: { id } }) as const;
export const sessionRoute = (id: string) => ({ pathname: '/accompagnement/seances/[id]', params: { id } }) as const;

/**
 * Both parameters are optional because an old address may lack them; the result type is borrowed
 * from Redirect, so a destination it can't take fails to compile.
 */
type Destination = (params: { id?: string; day?: string }) => Parameters<typeof Redirect>[0]['href'];

/** An earlier address: "?id=" (and "&day=") become the path's segments; without an id, the list. */
function oldAddress(destination: Destination) {
  // useTextParams is a hook, so it runs inside the returned component. oldAddress itself is called
  // once per route at module level, which keeps each component's identity stable between renders.
  return function OldAddress() {
    return <Redirect href={destination(useTextParams<'id' | 'day'>())} />;
  };
}

export const OldPrograms = oldAddress(() => PROGRAMS_ROUTE);
export const OldProgram = oldAddress(({ id }) => (id ? programRoute(id) : PROGRAMS_ROUTE));
/**
 * Falls back step by step: id and day lead to the day, an id alone to the program, a day alone to
 * the list. Empty text counts as absent.
 */
export const OldProgramDay = oldAddress(({ id, day }) =>
  id && day ? programDayRoute(id, day) : id ? programRoute(id) : PROGRAMS_ROUTE,
);
export const OldProgramReviews = oldAddress(({ id }) => (id ? programReviewsRoute(id) : PROGRAMS_ROUTE));
export const OldProgramVersions = oldAddress(({ id }) => (id ? programVersionsRoute(id) : PROGRAMS_ROUTE));
export const OldSessions = oldAddress(() => SESSIONS_ROUTE);
export const OldSession = oldAddress(({ id }) => (id ? sessionRoute(id) : SESSIONS_ROUTE));
