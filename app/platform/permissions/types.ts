export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

/** Runtime permissions (Android asks at run time; iOS and the web answer granted where they cannot ask). */
export interface Permissions {
  requestCamera(): Promise<PermissionAnswer>;
  /** Android: writing pictures to shared storage. */
  requestStorage(): Promise<PermissionAnswer>;
}
