export { APP_NAME, DEFAULT_TIMEOUT_MS, createApi } from './Api';
export type { AddressApi, Api, AuthApi, BasicApi, CreateApiOptions, UserApi } from './Api';
export { ApiFailure, toApiFailure } from './failures';
export type { ApiFailureKind } from './failures';
export type { FileSource, NativeFilePart } from './fileSource';
export type { RemoteUrlTable } from './remoteUrl';
export { extname, firstTicket } from './upload';
export { joinUrl } from './url';
export * from './types';
