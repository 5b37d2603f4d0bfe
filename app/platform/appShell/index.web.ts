import { WORKER_URL } from '../webBrowser/headerWorker';
import { debugLog } from '../log';

/**
 * Registers the web build's worker (public/korvane-sw.js) once the app has loaded, so it keeps
 * this build for a start with no network. The embedded browser registers the same worker for its
 * headers; one registration serves both.
 */
export function keepAppShell(container: ServiceWorkerContainer | undefined = navigator.serviceWorker): void {
  // Service workers need a secure origin (HTTPS, or localhost / 127.0.0.1).
  if (!container) return;
  const register = () => {
    container.register(WORKER_URL, { scope: '/', updateViaCache: 'none' }).catch((error: unknown) => {
      debugLog('app shell: worker unavailable', error instanceof Error ? error.name : '');
    });
  };
  // Start-up comes first: the worker's fetches of the build wait until the page has loaded.
  if (document.readyState === 'complete') setTimeout(register, 0);
  else window.addEventListener('load', register, { once: true });
}
