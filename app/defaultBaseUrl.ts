// Development default on a phone: the local marketplace on the development machine.
export const defaultBaseUrl = (): string => 'http://127.0.0.1:8080';
