/**
 * The mainland divisions: division code → its children (code → name). The provinces sit under
 * `DIVISION_ROOT`, a province's cities under the province's code, a city's districts under the
 * city's code; a city without districts has no entry.
 */
export type DivisionTable = Readonly<Record<string, Readonly<Record<string, string>>>>;

export const DIVISION_ROOT = '100000';
