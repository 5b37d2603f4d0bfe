import type { Permissions } from './types';

export type { PermissionAnswer, Permissions } from './types';

// A browser has no run-time permissions to ask for here: it prompts by itself when a capability
// is used (the camera), and a download needs no permission at all.
export const permissions: Permissions = {
  requestCamera: async () => 'granted',
  requestStorage: async () => 'granted',
};
