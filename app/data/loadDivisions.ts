import type { DivisionTable } from './divisions';

// A phone's bundle is one file: the table is in it already, and read only when first asked for.
export const loadDivisions = (): Promise<DivisionTable> =>
  Promise.resolve(require('./divisions.json') as DivisionTable);
