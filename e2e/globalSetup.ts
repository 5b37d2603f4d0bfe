import path from 'node:path';

import { startMarketplace } from '../dev-server/server';

// One local marketplace for the whole run, serving the web build; tests read its address from the environment.
export default async function globalSetup() {
  const marketplace = await startMarketplace({
    port: 0,
    webRoot: path.resolve(__dirname, '..', 'dist'),
    quiet: true,
  });
  process.env.E2E_BASE_URL = marketplace.url;
  process.env.E2E_OUTSIDE_URL = marketplace.outsideUrl;
  return async () => {
    await marketplace.close();
  };
}
