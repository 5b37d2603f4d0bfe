export { AppShareModal, type AppShareModalHandle, type AppShareModalProps } from './AppShareModal';
export type { ShareItem } from './types';
