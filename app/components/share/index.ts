import { onDemand } from '../onDemand';
import type { AppShareModalHandle, AppShareModalProps } from './AppShareModal';

export type { AppShareModalHandle, AppShareModalProps } from './AppShareModal';
export type { ShareItem } from './types';

/** The share sheet, fetched with the other sheets when a screen that holds it is first drawn. */
export const AppShareModal = onDemand<AppShareModalHandle, AppShareModalProps>(
  'the share sheet',
  () => import('../sheets').then((m) => m.AppShareModal),
  ['_setShareItem', '_show', '_hide'],
);
