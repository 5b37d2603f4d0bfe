import { onDemand } from '../onDemand';
import type { AppCopyOrderModalHandle, AppCopyOrderModalProps } from './AppCopyOrderModal';
import type { AppCopyShipmentModalHandle, AppCopyShipmentModalProps } from './AppCopyShipmentModal';

export type { AppCopyOrderModalHandle, AppCopyOrderModalProps, CopyOrderData } from './AppCopyOrderModal';
export type {
  AppCopyShipmentModalHandle,
  AppCopyShipmentModalProps,
  CopyShipmentData,
} from './AppCopyShipmentModal';

const loadSheets = () => import('../sheets');

/** The copy-order sheet, fetched with the other sheets when a screen that holds it is first drawn. */
export const AppCopyOrderModal = onDemand<AppCopyOrderModalHandle, AppCopyOrderModalProps>(
  'the copy-order sheet',
  () => loadSheets().then((m) => m.AppCopyOrderModal),
  ['_show', '_hide'],
);

/** The copy-shipment sheet, likewise. */
export const AppCopyShipmentModal = onDemand<AppCopyShipmentModalHandle, AppCopyShipmentModalProps>(
  'the copy-shipment sheet',
  () => loadSheets().then((m) => m.AppCopyShipmentModal),
  ['_show', '_hide'],
);
