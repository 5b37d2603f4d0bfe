// The sheets that screens hold and open from outside, fetched together in one chunk when a screen
// that holds one is first drawn.
export { AppCopyOrderModal } from './copy/AppCopyOrderModal';
export { AppCopyShipmentModal } from './copy/AppCopyShipmentModal';
export { AppImageViewer } from './imageViewer/AppImageViewer';
export { AppNavDropdown } from './navDropdown/AppNavDropdown';
export { AppShareModal } from './share/AppShareModal';
