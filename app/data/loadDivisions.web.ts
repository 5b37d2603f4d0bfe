import type { DivisionTable } from './divisions';

// Fetched as its own chunk: the table would be a large part of the first web bundle.
export const loadDivisions = (): Promise<DivisionTable> =>
  import('./divisions.json').then((m) => (m.default ?? m) as DivisionTable);
