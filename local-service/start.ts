import type { AddressInfo } from 'node:net';
import { createStore } from './db/store.ts';
import { refreshDemoActivity, seedWhenEmpty } from './seed.ts';
import { createLocalService, type LocalService, type LocalServiceOptions } from './server.ts';

export interface StartOptions extends LocalServiceOptions {
  port: number;
  host: string;
}

export interface StartedService {
  service: LocalService;
  /** e.g. http://127.0.0.1:8787 */
  url: string;
}

/** Opens the store, seeds it when empty, wakes the demo members and starts listening. */
export async function startLocalService(options: StartOptions): Promise<StartedService> {
  const service = createLocalService(options);
  const store = createStore(service.db);
  await seedWhenEmpty(store);
  refreshDemoActivity(store);
  await new Promise<void>((resolve, reject) => {
    service.server.once('error', reject);
    service.server.listen(options.port, options.host, () => {
      service.server.off('error', reject);
      resolve();
    });
  });
  const address = service.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return { service, url: `http://${host}:${address.port}` };
}
