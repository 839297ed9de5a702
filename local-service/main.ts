// Runs the local service: node --import tsx local-service/main.ts
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchConversationsFromEnv } from './seed-bulk.ts';
import { extraMembersFromEnv, settingsFromEnv } from './settings.ts';
import { startLocalService } from './start.ts';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const env = process.env;

const { service, url } = await startLocalService({
  port: Number(env.VELMORA_PORT ?? 8787),
  host: env.VELMORA_HOST ?? '127.0.0.1',
  dbPath: env.VELMORA_DB ? resolve(env.VELMORA_DB) : resolve(repoRoot, 'local-service/data/velmora.sqlite'),
  distDir: resolve(env.VELMORA_DIST ? env.VELMORA_DIST : resolve(repoRoot, 'dist')),
  settings: settingsFromEnv(env),
  extraMembers: extraMembersFromEnv(env),
  benchConversations: benchConversationsFromEnv(env),
  log: (line) => console.log(line),
});

console.log(`Velmora local service on ${url}/ (API ${url}/api/v1; demo accounts: see README)`);

const stop = (): void => {
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
