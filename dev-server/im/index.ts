/*
 * Sets up instant messaging on a Fastify app: the relay is registered first because the control
 * routes need it, and the caller gets it back.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { registerImRelay, type ImRelay, type ImRelayOptions } from './relay';
import { imControlRoutes } from './routes';

export { imApiRoutes } from './routes';
export { ImRelayData } from './data';

/** The IM relay and its control routes. */
export async function registerIm(app: FastifyInstance, ctx: Context, options?: ImRelayOptions): Promise<ImRelay> {
  const relay = registerImRelay(app, ctx, options);
  await imControlRoutes(app, ctx, relay);
  return relay;
}
