import { fork } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { snapshotBuild } from './build.ts';
import type { ServiceProcessMessage } from './service-process.ts';

export interface BenchService {
  /** e.g. http://127.0.0.1:40123 */
  url: string;
  stop(): Promise<void>;
}

export interface BenchServiceOptions {
  /** Generated members (`member1`, `member2`, ...; password `demo1234`) besides the demo population. */
  extraMembers?: number;
  /** Messages in one conversation of the demo member dana, newest in her inbox. */
  conversationMessages?: number;
  /** Conversations of one message each that dana has with as many generated members. */
  inboxConversations?: number;
  /** Like notifications of dana from as many members, every fourth with a match (seed-likes.ts). */
  likeNotifications?: number;
}

const serviceProcess = fileURLToPath(new URL('./service-process.ts', import.meta.url));
const READY_TIMEOUT_MS = 120_000;

/**
 * Starts the local service on a free loopback port with a fresh SQLite file, serving a copy of
 * `distDir` taken now. Its request log is dropped; its errors go to stderr.
 */
export async function startBenchService(
  distDir: string,
  options: BenchServiceOptions = {},
): Promise<BenchService> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-'));
  const servedDir = join(dataDir, 'dist');
  try {
    await snapshotBuild(distDir, servedDir);
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const child = fork(serviceProcess, [], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      BENCH_SERVICE_DB: join(dataDir, 'velmora.sqlite'),
      BENCH_SERVICE_DIST: servedDir,
      // Always set, so that a value in the bench's own environment does not change the population.
      VELMORA_SEED_MEMBERS: String(options.extraMembers ?? 0),
      VELMORA_SEED_CONVERSATION: String(options.conversationMessages ?? 0),
      VELMORA_SEED_INBOX: String(options.inboxConversations ?? 0),
      BENCH_SEED_LIKE_NOTIFICATIONS: String(options.likeNotifications ?? 0),
      // The same lists on every run: no demo members coming and going online.
      VELMORA_DEMO_PRESENCE: 'off',
    },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    await rm(dataDir, { recursive: true, force: true });
  };

  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('the local service did not start in time')),
        READY_TIMEOUT_MS,
      );
      child.once('message', (message: ServiceProcessMessage) => {
        clearTimeout(timer);
        if (message.kind === 'ready') resolve(message.url);
        else reject(new Error(`the local service failed to start: ${message.message}`));
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the local service exited during start-up (code ${code})`));
      });
    });
    return { url, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
