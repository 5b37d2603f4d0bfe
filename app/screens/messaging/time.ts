import dayjs from 'dayjs';

/** A message time in local time, as "MM-DD HH:mm" on a 24-hour clock. */
export const formatTime = (ms: number | undefined): string =>
  typeof ms === 'number' && Number.isFinite(ms) ? dayjs(ms).format('MM-DD HH:mm') : '';
