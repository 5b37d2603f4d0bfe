// On a phone the platform starts the registered root itself.
export function runRoot(_appName: string): void {}
