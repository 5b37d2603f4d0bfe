import { onDemand } from '../onDemand';
import type { AppImageViewerHandle, AppImageViewerProps } from './AppImageViewer';

export type { AppImageViewerHandle, AppImageViewerProps } from './AppImageViewer';

/** The picture viewer's frame, fetched with the other sheets when a screen that holds it is first drawn. */
export const AppImageViewer = onDemand<AppImageViewerHandle, AppImageViewerProps>(
  'the image viewer',
  () => import('../sheets').then((m) => m.AppImageViewer),
  ['_show', '_hide'],
);
