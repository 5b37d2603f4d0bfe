import type { Faults } from './faults';
import type { RequestLog } from './requestLog';
import type { MarketplaceState } from './state';

/** What every route module of one running marketplace shares. */
export interface Context {
  state: MarketplaceState;
  faults: Faults;
  log: RequestLog;
  /** Keeps the console clean (tests). */
  quiet: boolean;
}

/** Back to the seed: data, sessions, uploads, faults and the request log. */
export function resetAll(ctx: Context): void {
  ctx.state.reset();
  ctx.faults.clear();
  ctx.log.clear();
}
