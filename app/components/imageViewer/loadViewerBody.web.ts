// Fetched as its own chunk: the gesture library is a large part of the web bundle.
export const loadViewerBody = () => import('./ViewerBody');
