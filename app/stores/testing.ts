import { configure } from 'mobx';

import { createApi, type Api, type CreateApiOptions } from '../api';
import { createFakeDeviceInfo } from '../platform/deviceInfo/fake';

/** An Api to the test marketplace at `url` that gives up after a second; `options` change that. */
export function marketApi(url: string, options: Partial<CreateApiOptions> = {}): Api {
  return createApi({
    config: { api_base_url: url, wx_app_id: 'wx0123456789abcdef', universalLink: url },
    device: createFakeDeviceInfo(),
    timeoutMs: 1_000,
    ...options,
  });
}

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
