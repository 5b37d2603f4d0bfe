/*
 * Gathers the route groups of the JSON API under one prefix. They share the same context, so a
 * login, an upload ticket or an address written by one group is seen by the others.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { imApiRoutes } from '../im';
import { addressesRoutes } from './addresses';
import { commonRoutes } from './common';
import { countriesRoutes } from './countries';
import { loginRoutes } from './login';
import { qiniuRoutes } from './qiniu';
import { registrationRoutes } from './registration';
import { usersRoutes } from './users';

export const API_PREFIX = '/api/v5';

/** The JSON API the app's client talks to. */
export async function registerApi(app: FastifyInstance, ctx: Context): Promise<void> {
  // The wrapper function gives the routes their own Fastify scope, which is what confines the
  // prefix to them.
  await app.register(
    async (api) => {
      loginRoutes(api, ctx);
      usersRoutes(api, ctx);
      registrationRoutes(api, ctx);
      qiniuRoutes(api, ctx);
      commonRoutes(api, ctx);
      countriesRoutes(api, ctx);
      addressesRoutes(api, ctx);
      imApiRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
}
