/*
 * Calling authRoutes resolves at once and leaves both arguments untouched.
 */
import type { FastifyInstance } from 'fastify';

import type { RouteDeps } from '../app.js';

export async function authRoutes(_app: FastifyInstance, _deps: RouteDeps): Promise<void> {}
