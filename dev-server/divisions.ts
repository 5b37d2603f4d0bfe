import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The app's own division table: code → children (code → name), provinces under "100000". */
export type DivisionTable = Record<string, Record<string, string>>;

export const DIVISION_ROOT = '100000';
const TABLE_PATH = join(__dirname, '..', 'app', 'data', 'divisions.json');

let table: DivisionTable | undefined;

export function divisions(): DivisionTable {
  table ??= JSON.parse(readFileSync(TABLE_PATH, 'utf8')) as DivisionTable;
  return table;
}

/** The children of a division as [code, name] pairs in ascending order of code. */
export function children(code: string | undefined): [string, string][] {
  const entry = code === undefined ? undefined : divisions()[code];
  return entry ? Object.entries(entry).sort(([a], [b]) => (a < b ? -1 : 1)) : [];
}

/** The code of a named child, or undefined. */
export const childCode = (parent: string | undefined, name: string): string | undefined =>
  children(parent).find(([, n]) => n === name)?.[0];
