// The local service for one bench run, in a process of its own so that serving the app does not
// compete with the browser driver for the bench's event loop. Started by service.ts, which also sets
// VELMORA_SEED_MEMBERS: startLocalService seeds that many generated members into the fresh database.
import { startLocalService } from '../local-service/start.ts';
import { likeNotificationsFromEnv, seedLikeNotifications } from './seed-likes.ts';

export type ServiceProcessMessage = { kind: 'ready'; url: string } | { kind: 'failed'; message: string };

const dbPath = process.env.BENCH_SERVICE_DB;
const distDir = process.env.BENCH_SERVICE_DIST;
const send = (message: ServiceProcessMessage): void => {
  process.send?.(message);
};

if (!dbPath || !distDir) {
  send({ kind: 'failed', message: 'BENCH_SERVICE_DB and BENCH_SERVICE_DIST must be set' });
  process.exit(1);
}

try {
  const { service, url } = await startLocalService({ port: 0, host: '127.0.0.1', dbPath, distDir });
  seedLikeNotifications(service.db, likeNotificationsFromEnv(process.env));
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGTERM', stop);
  // The bench went away without stopping us.
  process.once('disconnect', stop);
  send({ kind: 'ready', url });
} catch (error) {
  send({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  process.exit(1);
}
