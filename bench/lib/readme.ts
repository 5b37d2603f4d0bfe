/*
 * Rewrites one section of the README in place: the text between two markers gives way to a dated
 * table with a row per figure, while the markers and all outside them stay.
 */
import fs from 'node:fs';
import path from 'node:path';

import { repoRoot } from './build';
import { type Figure, goalText, met } from './figures';

const START = '<!-- bench:start -->';
const END = '<!-- bench:end -->';

/** Replaces the README's results table (between the two markers) with these figures. */
export function writeReadmeTable(figures: Figure[]): void {
  const file = path.join(repoRoot, 'README.md');
  const readme = fs.readFileSync(file, 'utf8');
  const from = readme.indexOf(START);
  const to = readme.indexOf(END);
  // A marker not found is -1, so a missing start, a missing end or the wrong order throws before
  // anything is written.
  if (from < 0 || to < from) throw new Error(`README.md has no ${START} … ${END} section`);
  const rows = figures.map(
    (f) =>
      `| ${f.name} | ${f.value} | ${f.baseline} | ${f.ratio.toFixed(2)} | ${goalText(f, '≤')} | ${met(f) ? 'met' : 'missed'} |`,
  );
  const table = [
    `Last run ${new Date().toISOString().slice(0, 10)}:`,
    '',
    '| figure | measured | baseline | ratio | goal | |',
    '|---|---|---|---|---|---|',
    ...rows,
  ].join('\n');
  fs.writeFileSync(file, `${readme.slice(0, from + START.length)}\n${table}\n${readme.slice(to)}`);
}
