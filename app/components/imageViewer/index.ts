export { AppImageViewer, type AppImageViewerHandle, type AppImageViewerProps } from './AppImageViewer';
