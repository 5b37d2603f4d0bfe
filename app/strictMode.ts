import { configure } from 'mobx';

const STRICT_WARNING = '[MobX] Since strict-mode is enabled';

let installed = false;

/**
 * Store fields may change only inside their store's actions. MobX only warns about a change made
 * elsewhere, so in development and tests that warning is raised as an error, before the change lands.
 */
export function enableStrictMode(): void {
  configure({ enforceActions: 'always' });
  if (installed || !__DEV__) return;
  installed = true;
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(STRICT_WARNING)) {
      throw new Error(args[0].slice('[MobX] '.length));
    }
    warn(...args);
  };
}
