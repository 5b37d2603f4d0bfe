import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { badParams } from '../envelope';
import { singleQuery } from '../validate';

export function countriesRoutes(app: FastifyInstance, { state }: Context): void {
  // A bare array: the countries where the sellers (or the one seller) have products, in the
  // order of the country table.
  app.get('/seller/products/countries.json', async (request, reply) => {
    const sellerId = singleQuery((request.query as Record<string, unknown>).seller_id);
    if (sellerId === null) return badParams(reply, 'seller_id 只能有一个');
    if (sellerId && !/^\d+$/.test(sellerId)) return badParams(reply, 'seller_id 格式有误');
    const sellers = state.seed.sellers.filter(
      (s) => s.product_count > 0 && (!sellerId || s.user.uid === sellerId),
    );
    const iso3s = new Set(sellers.map((s) => s.country_iso3));
    return state.seed.countries.filter((c) => iso3s.has(c.iso3)).map((c) => ({ ...c }));
  });
}
