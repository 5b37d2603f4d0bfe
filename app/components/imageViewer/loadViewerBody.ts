import * as body from './ViewerBody';

// A phone's bundle is one file: the drawn viewer is in it already.
export const loadViewerBody = () => Promise.resolve(body);
