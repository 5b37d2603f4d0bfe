/** Phones ship the app whole: there is no shell to keep for a start without network. */
export function keepAppShell(): void {}
