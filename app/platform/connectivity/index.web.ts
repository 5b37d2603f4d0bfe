import type { Connectivity } from './types';

// The browser's own view of the link: navigator.onLine and its online / offline events. NetInfo's
// web module listens to navigator.connection where there is one, whose events do not follow going
// offline; and it would be one more chunk to fetch.
const browserWindow = (): Window | undefined => (typeof window === 'undefined' ? undefined : window);

export const connectivity: Connectivity = {
  isConnected: async () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
  onChange: (listener) => {
    const target = browserWindow();
    if (!target?.addEventListener) return () => {};
    const online = () => listener(true);
    const offline = () => listener(false);
    target.addEventListener('online', online);
    target.addEventListener('offline', offline);
    return () => {
      target.removeEventListener('online', online);
      target.removeEventListener('offline', offline);
    };
  },
};
