import type { AppLinks } from './types';

// A link typed or opened from outside loads the web app afresh at that address: the address the
// window started with is the only link it gets.
export const appLinks: AppLinks = {
  startLink: () => window.location.href,
  addLinkListener: () => () => undefined,
};
