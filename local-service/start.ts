import type { AddressInfo } from 'node:net';
import { createStore } from './db/store.ts';
import { demoPresenceFromEnv, startDemoPresence, type DemoPresenceOptions } from './demo-presence.ts';
import { benchConversationsFromEnv, type BenchConversations } from './seed-bulk.ts';
import { refreshDemoActivity, seedWhenEmpty } from './seed.ts';
import { servicePages } from './service-pages.ts';
import { createLocalService, type LocalService, type LocalServiceOptions } from './server.ts';
import { extraMembersFromEnv } from './settings.ts';

export interface StartOptions extends LocalServiceOptions {
  port: number;
  host: string;
  /**
   * Generated members a fresh database gets besides the demo population. Unset: `VELMORA_SEED_MEMBERS`
   * of this process, so that whatever starts the service (a bench's own process, say) can ask for them.
   */
  extraMembers?: number;
  /**
   * The long conversation and the many conversations dana gets in a fresh database. Unset:
   * `VELMORA_SEED_CONVERSATION` and `VELMORA_SEED_INBOX` of this process, for the same reason.
   */
  benchConversations?: BenchConversations;
  /**
   * Demo members coming and going online while the service runs; `false` leaves their activity as
   * the start set it. Unset: on, unless `VELMORA_DEMO_PRESENCE` of this process is `off`.
   */
  demoPresence?: DemoPresenceOptions | false;
}

export interface StartedService {
  service: LocalService;
  /** e.g. http://127.0.0.1:8787 */
  url: string;
}

/** Opens the store, seeds it when empty, wakes the demo members and starts listening. */
export async function startLocalService(options: StartOptions): Promise<StartedService> {
  const extraMembers = options.extraMembers ?? extraMembersFromEnv(process.env);
  const benchConversations = options.benchConversations ?? benchConversationsFromEnv(process.env);
  const service = createLocalService(options);
  const store = createStore(service.db);
  await seedWhenEmpty(store, Date.now(), { extraMembers, ...benchConversations });
  refreshDemoActivity(store);
  // Also on a database made before the pages were: the numbers still missing are added.
  store.pages.insertMissing(servicePages);
  await new Promise<void>((resolve, reject) => {
    service.server.once('error', reject);
    service.server.listen(options.port, options.host, () => {
      service.server.off('error', reject);
      resolve();
    });
  });
  const address = service.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${host}:${address.port}`;
  const presenceOptions = options.demoPresence ?? (demoPresenceFromEnv(process.env) ? {} : false);
  if (!presenceOptions) return { service, url };
  const presence = startDemoPresence(service.db, presenceOptions);
  const close = (): Promise<void> => {
    presence.stop();
    return service.close();
  };
  return { service: { ...service, close }, url };
}
