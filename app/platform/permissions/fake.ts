import type { PermissionAnswer, Permissions } from './types';

export type PermissionKind = 'camera' | 'storage';

export interface FakePermissions extends Permissions {
  /** Every permission asked for, oldest first. */
  readonly requests: PermissionKind[];
  /** What the user answers from now on; every permission is granted at first. */
  setAnswer(kind: PermissionKind, answer: PermissionAnswer): void;
  reset(): void;
}

export function createFakePermissions(): FakePermissions {
  const requests: PermissionKind[] = [];
  let answers: Record<PermissionKind, PermissionAnswer> = { camera: 'granted', storage: 'granted' };
  return {
    requests,
    async requestCamera() {
      requests.push('camera');
      return answers.camera;
    },
    async requestStorage() {
      requests.push('storage');
      return answers.storage;
    },
    setAnswer(kind, answer) {
      answers = { ...answers, [kind]: answer };
    },
    reset() {
      requests.length = 0;
      answers = { camera: 'granted', storage: 'granted' };
    },
  };
}
