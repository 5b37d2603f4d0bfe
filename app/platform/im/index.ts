import { AppConfig } from '../../AppConfig';
import { mergeMsgs, mergeSessions } from './merge';
import { asyncStoragePersistence } from './persistence';
import { createImStandIn } from './standIn';
import type { ImService } from './types';

export type { ImConnection, ImError, ImMessage, ImService, ImSession } from './types';
export { mergeMsgs, mergeSessions } from './merge';

/**
 * The app's one IM service. The relay's address comes from AppConfig, which start-up installs after
 * this module has been loaded, so the stand-in is made at the first connection.
 */
let made: ImService | undefined;
const get = () => (made ??= createImStandIn({ baseUrl: AppConfig.api_base_url, persistence: asyncStoragePersistence }));

export const imService: ImService = {
  connect: (options) => get().connect(options),
  deleteLocalDb: (account) => get().deleteLocalDb(account),
  mergeMsgs,
  mergeSessions,
};
