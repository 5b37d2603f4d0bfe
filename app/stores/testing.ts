import { configure } from 'mobx';

/**
 * Store tests run with strict mode on; MobX only warns about a write outside an action, so every
 * such warning fails the test it happened in.
 */
export function failOnStrictModeWarnings(): { take(): string[] } {
  configure({ enforceActions: 'always' });
  let warnings: string[] = [];
  beforeEach(() => {
    warnings = [];
    jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      if (String(args[0]).startsWith('[MobX]')) warnings.push(String(args[0]));
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    expect(warnings).toEqual([]);
  });
  // Hands over (and clears) what was caught, for a test that expects a warning.
  return {
    take: () => warnings.splice(0),
  };
}
