/** The address of the past moons list, for the screens that open it. */
export const PAST_MOONS_ROUTE = '/passes/lunes';
