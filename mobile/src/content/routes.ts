/** Addresses of the two past-content lists, for the screens that open them. */
export const PAST_PRACTICES_ROUTE = '/passes/pratiques';
export const PAST_MOONS_ROUTE = '/passes/lunes';
