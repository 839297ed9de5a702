import { join } from 'node:path';

/** How the journeys start the local service: the same command for Chromium's and WebKit's. */
export const JOURNEY_SERVICE_COMMAND = 'node --import tsx local-service/main.ts';

/** The address that answers once the service listens. */
export const SERVICE_READY_PATH = '/api/v1/user/menu/';

/**
 * The journeys' service settings: its own port and a fresh database in `dataDir`, the built app, and
 * enough members for several pages of every list, with the seed's activity kept. Everything else the service reads passes through
 * from the environment the journeys were started with.
 */
export function journeyServiceEnv(port: number, dataDir: string, dist = 'dist'): Record<string, string> {
  return {
    VELMORA_PORT: String(port),
    VELMORA_HOST: '127.0.0.1',
    VELMORA_DB: join(dataDir, 'velmora.sqlite'),
    VELMORA_DIST: dist,
    VELMORA_SEED_MEMBERS: '120',
    // The journeys count on the seed's activity: no demo members coming and going online.
    VELMORA_DEMO_PRESENCE: 'off',
    // Every journey comes from the one address: the wrong passwords of repeated runs must not add
    // up to the address's limit and lock every member out. The per-member limit stays as it is.
    VELMORA_LOGIN_FAILURES_PER_ADDRESS: '1000',
  };
}
