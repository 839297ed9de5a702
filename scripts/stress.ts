// npm run stress: the local service under load, on loopback only, bounded in count and in time.
// It starts its own service (a temporary database, a free port) as a child process and prints:
//   1. 50 members sending messages at once: sends per second, p50/p99, and messages lost,
//      duplicated or out of order, read back from the database;
//   2. the same with the service killed (SIGKILL) in the middle of a burst: the database's integrity
//      check, then every acknowledged message looked for after a restart;
//   3. the p99 of an ordinary request while 1,000 slow connections and a burst of wrong logins
//      run beside it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer, connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

const HOST = '127.0.0.1';
const MEMBERS = 50;
const SENDS_PER_MEMBER = 40;
const SLOW_CONNECTIONS = 1000;
const BAD_LOGINS = 400;
const ORDINARY_REQUESTS = 300;
const PHASE_LIMIT_MS = 60_000;
const repoRoot = fileURLToPath(new URL('..', import.meta.url));

interface Answer {
  status: number;
  text: string;
}

const basic = (username: string, password: string): string =>
  `Basic ${Buffer.from(`${encodeURIComponent(username)}:${encodeURIComponent(password)}`).toString('base64')}`;

function send(
  port: number,
  method: string,
  path: string,
  options: { auth?: string; body?: string; agent?: Agent; localAddress?: string } = {},
): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(
      {
        host: HOST,
        port,
        method,
        path,
        agent: options.agent ?? false,
        ...(options.localAddress ? { localAddress: options.localAddress } : {}),
        headers: {
          'Content-Type': 'application/json',
          ...(options.auth ? { Authorization: options.auth } : {}),
        },
        timeout: 30_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', fail);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', fail);
    req.end(options.body);
  });
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, HOST, done));
  const address = probe.address();
  await new Promise<void>((done) => probe.close(() => done()));
  if (!address || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

interface Running {
  child: ChildProcess;
  port: number;
}

async function startService(dbPath: string, port: number): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(repoRoot, 'local-service/main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      VELMORA_HOST: HOST,
      VELMORA_PORT: String(port),
      VELMORA_DB: dbPath,
      VELMORA_SEED_MEMBERS: '200',
      VELMORA_SEED_CONVERSATION: '0',
      VELMORA_SEED_INBOX: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error('the service did not start in 60 s')), 60_000);
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      if (seen.includes('Velmora local service on')) {
        clearTimeout(timer);
        done();
      }
    });
    child.once('exit', (code) => fail(new Error(`the service ended with ${code}`)));
  });
  // Its log is not part of the figures.
  child.stdout?.resume();
  return { child, port };
}

async function stopService(running: Running, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (running.child.exitCode !== null) return;
  const ended = new Promise<void>((done) => running.child.once('exit', () => done()));
  running.child.kill(signal);
  await ended;
}

const percentile = (values: readonly number[], share: number): number => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
};

const ms = (value: number): string => `${value.toFixed(1)} ms`;

interface Pair {
  from: { id: number; username: string };
  to: number;
}

/** 50 activated members, each writing to another one, with no block between them. */
function choosePairs(dbPath: string): Pair[] {
  const db = new Database(dbPath, { readonly: true });
  const members = db
    .prepare(
      `SELECT id, username FROM members m
       WHERE username LIKE 'member%' AND status IN ('login', 'noimg') AND frozen = 0
         AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.owner_id = m.id OR b.member_id = m.id)
       ORDER BY id LIMIT ?`,
    )
    .all(MEMBERS * 2) as { id: number; username: string }[];
  db.close();
  if (members.length < MEMBERS * 2) throw new Error(`only ${members.length} members fit`);
  return Array.from({ length: MEMBERS }, (_, index) => ({
    from: members[index]!,
    to: members[index + MEMBERS]!.id,
  }));
}

const marker = (run: string, sender: number, seq: number): string => `stress ${run} ${sender} ${seq}`;

interface SendRun {
  acknowledged: Map<number, number[]>;
  latencies: number[];
  failed: number;
  elapsedMs: number;
}

/** Every member sends its messages one after another, all members at once. */
async function sendBurst(
  port: number,
  pairs: readonly Pair[],
  run: string,
  stopAt = Infinity,
): Promise<SendRun> {
  const agent = new Agent({ keepAlive: true, maxSockets: MEMBERS });
  const acknowledged = new Map<number, number[]>();
  const latencies: number[] = [];
  let failed = 0;
  const started = performance.now();
  await Promise.all(
    pairs.map(async (pair) => {
      const auth = basic(pair.from.username, 'demo1234');
      const acks: number[] = [];
      acknowledged.set(pair.from.id, acks);
      for (
        let seq = 0;
        seq < SENDS_PER_MEMBER && performance.now() - started < Math.min(stopAt, PHASE_LIMIT_MS);
        seq += 1
      ) {
        const sentAt = performance.now();
        try {
          const answer = await send(port, 'POST', `/api/v1/user/chat/${pair.to}`, {
            auth,
            agent,
            body: JSON.stringify({ message: marker(run, pair.from.id, seq) }),
          });
          if (answer.status === 200 && answer.text.includes('"status":"chat"')) {
            acks.push(seq);
            latencies.push(performance.now() - sentAt);
          } else failed += 1;
        } catch {
          failed += 1;
          // The service is gone (the kill): this member stops.
          break;
        }
      }
    }),
  );
  agent.destroy();
  return { acknowledged, latencies, failed, elapsedMs: performance.now() - started };
}

interface Audit {
  lost: number;
  duplicated: number;
  outOfOrder: number;
  stored: number;
}

/** Reads back what each member's messages of this run became in the database. */
function audit(dbPath: string, run: string, acknowledged: ReadonlyMap<number, readonly number[]>): Audit {
  const db = new Database(dbPath, { readonly: true });
  const rows = db
    .prepare(`SELECT from_id, text FROM messages WHERE text LIKE ? ORDER BY id`)
    .all(`stress ${run} %`) as { from_id: number; text: string }[];
  db.close();
  const stored = new Map<number, number[]>();
  for (const row of rows) {
    const seq = Number(row.text.split(' ')[3]);
    stored.set(row.from_id, [...(stored.get(row.from_id) ?? []), seq]);
  }
  let lost = 0;
  let duplicated = 0;
  let outOfOrder = 0;
  for (const [sender, acks] of acknowledged) {
    const seqs = stored.get(sender) ?? [];
    const present = new Set(seqs);
    lost += acks.filter((seq) => !present.has(seq)).length;
    duplicated += seqs.length - present.size;
    outOfOrder += seqs.filter((seq, index) => index > 0 && seq < seqs[index - 1]!).length;
  }
  return { lost, duplicated, outOfOrder, stored: rows.length };
}

function integrityOf(dbPath: string): string {
  const db = new Database(dbPath);
  const result = (db.pragma('integrity_check') as { integrity_check: string }[])
    .map((row) => row.integrity_check)
    .join('; ');
  db.close();
  return result;
}

const count = (run: SendRun): number =>
  [...run.acknowledged.values()].reduce((sum, acks) => sum + acks.length, 0);

function printSends(title: string, run: SendRun, result: Audit): void {
  const acked = count(run);
  console.log(title);
  console.log(
    `  sends acknowledged   ${acked} of ${MEMBERS * SENDS_PER_MEMBER} asked (${run.failed} failed)`,
  );
  console.log(`  sends per second     ${((acked * 1000) / run.elapsedMs).toFixed(0)}`);
  console.log(
    `  latency p50 / p99    ${ms(percentile(run.latencies, 0.5))} / ${ms(percentile(run.latencies, 0.99))}`,
  );
  console.log(
    `  lost / duplicated / out of order   ${result.lost} / ${result.duplicated} / ${result.outOfOrder} (stored ${result.stored})`,
  );
}

/**
 * A connection from `localAddress` that never finishes its request: a header line now and then, or
 * (`slowBody`) whole headers and then a byte of the body now and then.
 */
function slowConnection(
  port: number,
  localAddress: string,
  slowBody: boolean,
): Promise<{ socket: Socket; closed: () => boolean }> {
  return new Promise((done) => {
    let isClosed = false;
    const socket = connect({ host: HOST, port, localAddress });
    socket.on('error', () => undefined);
    socket.on('close', () => (isClosed = true));
    socket.once('connect', () => {
      socket.write(
        slowBody
          ? 'POST /api/v1/contactUs HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{'
          : 'POST /api/v1/contactUs HTTP/1.1\r\nHost: x\r\n',
      );
      const drip = setInterval(() => {
        if (isClosed) clearInterval(drip);
        else socket.write(slowBody ? ' ' : 'X: y\r\n');
      }, 2000);
      drip.unref();
      done({ socket, closed: () => isClosed });
    });
    // Refused at once (over the limit for its address): counted as closed.
    setTimeout(() => done({ socket, closed: () => isClosed }), 2000).unref();
  });
}

async function sideLoad(port: number): Promise<void> {
  const dana = basic('dana', 'demo1234');
  // One login first, as the app does; from then on the check is remembered.
  await send(port, 'GET', '/api/v1/user/menu/', { auth: dana });
  const quiet: number[] = [];
  for (let index = 0; index < 50; index += 1) {
    const started = performance.now();
    await send(port, 'GET', '/api/v1/user/menu/', { auth: dana });
    quiet.push(performance.now() - started);
  }

  // 1,000 slow connections from ten loopback addresses, 100 each: half slow headers, half slow bodies.
  const slow = await Promise.all(
    Array.from({ length: SLOW_CONNECTIONS }, (_, index) =>
      slowConnection(port, `127.0.5.${2 + (index % 10)}`, index % 2 === 1),
    ),
  );
  // A burst of wrong logins with made-up names, from an address of its own.
  let loginsSettled = false;
  const logins = Promise.all(
    Array.from({ length: BAD_LOGINS }, (_, index) =>
      send(port, 'POST', '/api/v1/user/login/', {
        auth: basic(`guess${index}`, `wrong${index}`),
        body: '',
        localAddress: '127.0.6.2',
      }).catch(() => ({ status: 0, text: '' })),
    ),
  ).finally(() => (loginsSettled = true));
  const loaded: number[] = [];
  const statuses = new Map<number, number>();
  const started = performance.now();
  // For as long as the logins keep coming, and at least ORDINARY_REQUESTS times.
  for (
    let index = 0;
    (index < ORDINARY_REQUESTS || !loginsSettled) && performance.now() - started < PHASE_LIMIT_MS;
    index += 1
  ) {
    const path = index % 2 === 0 ? '/api/v1/user/menu/' : '/';
    const sentAt = performance.now();
    const answer = await send(port, 'GET', path, { auth: dana });
    loaded.push(performance.now() - sentAt);
    statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
  }
  const loginAnswers = await logins;
  const byStatus = (status: number): number =>
    loginAnswers.filter((answer) => answer.status === status).length;
  const stillOpen = () => slow.filter((connection) => !connection.closed()).length;
  const heldDuringLoad = stillOpen();
  // The header deadline and the body's minimum rate (10 s each by default) end what is left; wait
  // for them, within bounds.
  const waitStarted = performance.now();
  while (stillOpen() > 0 && performance.now() - waitStarted < 20_000) {
    await new Promise((done) => setTimeout(done, 250));
  }
  const endedAfter = performance.now() - waitStarted;
  for (const connection of slow) connection.socket.destroy();

  console.log('3. an ordinary request beside 1,000 slow connections and a burst of wrong logins');
  console.log(`  quiet p50 / p99      ${ms(percentile(quiet, 0.5))} / ${ms(percentile(quiet, 0.99))}`);
  console.log(
    `  loaded p50 / p99     ${ms(percentile(loaded, 0.5))} / ${ms(percentile(loaded, 0.99))} over ${loaded.length} requests`,
  );
  console.log(`  ordinary answers     ${[...statuses].map(([status, n]) => `${n} × ${status}`).join(', ')}`);
  console.log(
    `  slow connections     ${heldDuringLoad} held while loaded, ${stillOpen()} left ${(endedAfter / 1000).toFixed(1)} s later`,
  );
  console.log(
    `  wrong logins         ${byStatus(403)} refused as wrong (hashed), ${byStatus(429)} refused unchecked (429), ${byStatus(503)} busy, ${byStatus(0)} connections refused (over the limit per address)`,
  );
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-stress-'));
  const dbPath = join(dir, 'stress.sqlite');
  const port = await freePort();
  let running = await startService(dbPath, port);
  try {
    const pairs = choosePairs(dbPath);
    // Everyone logs in once, as the app does, so that the sends measure the sends.
    await Promise.all(
      pairs.map((pair) =>
        send(port, 'POST', '/api/v1/user/login/', { auth: basic(pair.from.username, 'demo1234'), body: '' }),
      ),
    );

    const steady = await sendBurst(port, pairs, 'steady');
    printSends(
      `1. ${MEMBERS} members sending ${SENDS_PER_MEMBER} messages each, all at once`,
      steady,
      audit(dbPath, 'steady', steady.acknowledged),
    );

    // The kill comes while every member is in the middle of its sends.
    const burst = sendBurst(port, pairs, 'killed');
    await new Promise((done) => setTimeout(done, 400));
    await stopService(running, 'SIGKILL');
    const killed = await burst;
    const integrity = integrityOf(dbPath);
    running = await startService(dbPath, port);
    printSends(
      '2. the same, the service killed (SIGKILL) 0.4 s into the burst',
      killed,
      audit(dbPath, 'killed', killed.acknowledged),
    );
    console.log(`  integrity check      ${integrity}`);
    const after = await send(port, 'GET', '/api/v1/user/menu/', { auth: basic('dana', 'demo1234') });
    console.log(
      `  after the restart    ${after.status === 200 ? 'the service answers' : `answer ${after.status}`}`,
    );

    await sideLoad(port);
  } finally {
    await stopService(running);
    rmSync(dir, { recursive: true, force: true });
  }
}

const deadline = setTimeout(() => {
  console.error('stress: stopped after 4 minutes');
  process.exit(1);
}, 4 * 60_000);
deadline.unref();

await main();
