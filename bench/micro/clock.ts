/** Milliseconds, from the process's fine clock. */
export const now = () => Number(process.hrtime.bigint()) / 1e6;

export function medianOf(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** One figure for `npm run bench`, as a JSON line on standard output. */
export function emit(figure: {
  name: string;
  value: string;
  baseline: string;
  ratio: number;
  goal: number;
}): void {
  process.stdout.write(`${JSON.stringify(figure)}\n`);
}
