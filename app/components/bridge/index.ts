export { actionFor, hostActions, pageActions } from './actions';
export { handlePageMessage, parsePageMessage } from './dispatch';
export { eventScript } from './events';
export { isSameOrigin, originOf } from './origin';
export { PageHost } from './pageHost';
export { pageHeaders, pageSource } from './pageSource';
export * from './texts';
export type * from './types';
