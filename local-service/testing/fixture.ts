// A running service on a free port with its own temporary database and app folder, for one test file.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStore, type Store } from '../db/store.ts';
import { hashPassword } from '../passwords.ts';
import type { BenchConversations } from '../seed-bulk.ts';
import type { LocalServiceOptions } from '../server.ts';
import { startLocalService, type StartOptions } from '../start.ts';

export interface TestService {
  url: string;
  port: number;
  store: Store;
  /** The SQLite file, for changes made behind the service's back through a connection of one's own. */
  dbPath: string;
  /** The temporary folder: `dist/` inside it is the app root, `secret.txt` lies beside it (and `dist/linked.txt` links to it). */
  dir: string;
  close(): Promise<void>;
}

export interface FixtureOptions {
  settings?: LocalServiceOptions['settings'];
  /** Leave dist/ unbuilt (no index.html). */
  withoutApp?: boolean;
  /** Generated members besides the demo population; none unless asked for. */
  extraMembers?: number;
  /** The bench's big conversation and inbox for dana; none unless asked for. */
  benchConversations?: BenchConversations;
  /** Receives the service's log lines. */
  log?: LocalServiceOptions['log'];
  /** Demo members coming and going online; off unless asked for, so the seed's activity stays put. */
  demoPresence?: StartOptions['demoPresence'];
}

export const appIndexHtml = '<!doctype html><title>app</title><div id="app"></div>';
export const secretText = 'outside the app root';
export const workerScript = 'self.addEventListener("fetch", () => undefined);';
export const appManifest = '{"name":"Velmora"}';

export async function startTestService(options: FixtureOptions = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-service-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  if (!options.withoutApp) writeFileSync(join(dist, 'index.html'), appIndexHtml);
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log("app")');
  writeFileSync(join(dist, 'sw.js'), workerScript);
  writeFileSync(join(dist, 'manifest.webmanifest'), appManifest);
  writeFileSync(join(dist, '.env'), 'TOKEN=hidden');
  writeFileSync(join(dir, 'secret.txt'), secretText);
  symlinkSync(join(dir, 'secret.txt'), join(dist, 'linked.txt'));

  const dbPath = join(dir, 'data', 'test.sqlite');
  const { service, url } = await startLocalService({
    port: 0,
    host: '127.0.0.1',
    dbPath,
    distDir: dist,
    extraMembers: options.extraMembers ?? 0,
    // Set in full, so that seed variables in the shell running the tests change nothing here.
    benchConversations: options.benchConversations ?? { conversationMessages: 0, inboxConversations: 0 },
    demoPresence: options.demoPresence ?? false,
    ...(options.settings ? { settings: options.settings } : {}),
    ...(options.log ? { log: options.log } : {}),
  });
  return {
    url,
    port: Number(new URL(url).port),
    store: createStore(service.db),
    dbPath,
    dir,
    close: async () => {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Basic authorization exactly as the app builds it: each part URI-component encoded, then Base64. */
export const basicAuth = (username: string, password: string): string =>
  `Basic ${Buffer.from(`${encodeURIComponent(username)}:${encodeURIComponent(password)}`).toString('base64')}`;

/** The app's four fixed headers, plus Authorization when credentials are given. */
export function appHeaders(credentials?: { username: string; password: string }): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-type': 'application/json',
    Accept: '*/*',
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Credentials': 'true',
  };
  if (credentials) headers.Authorization = basicAuth(credentials.username, credentials.password);
  return headers;
}

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose path goes out byte for byte, with no URL normalisation on the way. */
export function rawRequest(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: Buffer | string,
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

export interface MemberFixture {
  username: string;
  password?: string;
  nick?: string;
  gender?: 'female' | 'male';
  age?: number;
  city?: string;
  region?: string;
  maritalStatus?: string;
  status?: 'login' | 'notActivated' | 'noimg' | '1';
  paid?: boolean;
  vip?: boolean;
  is2d?: boolean;
  /** Both or neither. */
  position?: { lat: number; lng: number };
  lastActivity?: number;
  created?: number;
}

/** Adds a member without photos straight to the store; answers its id. */
export async function insertMember(store: Store, member: MemberFixture): Promise<number> {
  const { hash, salt } = await hashPassword(member.password ?? 'secret-pass');
  const now = Date.now();
  return store.members.insert({
    username: member.username,
    password_hash: hash,
    password_salt: salt,
    email: null,
    nick: member.nick ?? member.username,
    gender: member.gender ?? 'female',
    seeking: 'both',
    age: member.age ?? 30,
    marital_status: member.maritalStatus ?? 'single',
    city: member.city ?? 'חיפה',
    region: member.region ?? 'צפון',
    about: '',
    looking_for: '',
    status: member.status ?? 'login',
    is_paid: member.paid ? 1 : 0,
    is_2d: member.is2d ? 1 : 0,
    vip: member.vip ? 1 : 0,
    last_activity: member.lastActivity ?? now,
    lat: member.position?.lat ?? null,
    lng: member.position?.lng ?? null,
    created: member.created ?? now,
  });
}
