/** One measured figure: its value, the baseline it is a ratio against, and the goal for the ratio. */
export interface Figure {
  name: string;
  value: string;
  baseline: string;
  ratio: number;
  /** The ratio may be at most this. */
  goal: number;
  /**
   * A goal of its own beside the ratio's (a tap's 95th percentile under a bound in milliseconds):
   * the figure is met only when this is met as well, and the ratio still shows.
   */
  also?: { goal: string; met: boolean };
  note?: string;
}

export const met = (figure: Figure) =>
  Number.isFinite(figure.ratio) && figure.ratio <= figure.goal && (figure.also?.met ?? true);

/** The goal as text: the ratio's bound, and the other goal when there is one. */
export const goalText = (figure: Figure, atMost = '<=') =>
  `${atMost} ${figure.goal}${figure.also ? `, ${figure.also.goal}` : ''}`;

export function formatFigure(figure: Figure): string {
  const verdict = met(figure) ? 'met' : 'MISSED';
  const note = figure.note ? `  (${figure.note})` : '';
  return `${figure.name}: ${figure.value} | baseline ${figure.baseline} | ratio ${figure.ratio.toFixed(2)} | goal ${goalText(figure)} | ${verdict}${note}`;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const ms = (value: number) => `${Math.round(value)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
