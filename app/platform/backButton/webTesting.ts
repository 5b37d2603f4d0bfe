import type { BackButton } from './types';

// The window's history holds the entry of the site before the app, then the app's own entry.
// Loading the module afresh stands for a new load of the app; each load listens to the window's
// history for good, as a page does.
export function startApp(): BackButton {
  let backButton!: BackButton;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- isolated modules load lazily
    backButton = (require('./index.web') as { backButton: BackButton }).backButton;
  });
  return backButton;
}

export const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

export async function pressBack() {
  const done = popped();
  window.history.back();
  await done;
  // Listeners run after this one; the app acts within the same task.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The site before the app, then the app's own entry. */
export function historyBeforeApp() {
  window.history.replaceState({ site: 'before' }, '', '/before');
  window.history.pushState(null, '', '/app');
}
