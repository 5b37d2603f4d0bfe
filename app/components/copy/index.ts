export {
  AppCopyOrderModal,
  type AppCopyOrderModalHandle,
  type AppCopyOrderModalProps,
  type CopyOrderData,
} from './AppCopyOrderModal';
export {
  AppCopyShipmentModal,
  type AppCopyShipmentModalHandle,
  type AppCopyShipmentModalProps,
  type CopyShipmentData,
} from './AppCopyShipmentModal';
