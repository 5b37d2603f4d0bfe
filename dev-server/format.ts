/** Display texts the app shows unchanged. */

const pad = (n: number) => String(n).padStart(2, '0');

/** "￥187.9", "￥128.0", "￥123.45": at least one decimal, like the app's "￥0.0". */
export function yuanText(cents: number): string {
  const yuan = cents / 100;
  return `￥${cents % 10 === 0 ? yuan.toFixed(1) : yuan.toFixed(2)}`;
}

/** Local time as "YYYY-MM-DD HH:mm". */
export function timeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Start of the local day `daysAgo` days before `now`. */
export function dayStart(now: number, daysAgo = 0): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysAgo).getTime();
}
