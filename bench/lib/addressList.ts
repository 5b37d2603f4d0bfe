import type { Marketplace } from '../../dev-server/server';
import type { Figure } from './figures';

export interface AddressListOptions {
  viewport: { width: number; height: number };
}

export async function addressListRun(_app: Marketplace, _options: AddressListOptions): Promise<Figure[]> {
  return [];
}
