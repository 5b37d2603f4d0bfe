// On the web the app is served by the marketplace itself, so its origin is the server.
export const defaultBaseUrl = (): string => window.location.origin;
