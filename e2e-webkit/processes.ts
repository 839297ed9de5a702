// The three processes a WebKit journey run needs: a display server, the WebDriver and the local
// service. Each is started in a process group of its own and ended by that group, so the browsers
// the driver opened go with it.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { JOURNEY_SERVICE_COMMAND, SERVICE_READY_PATH, journeyServiceEnv } from '../e2e/service-env';
import { findWebKitDriver, findXvfb } from './webkit-tools';

export interface Started {
  stop(): Promise<void>;
}

const STOP_GRACE_MS = 5_000;

function exitOf(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

/** Ends the child's group: politely, then for good when it does not go in time. */
async function stopGroup(child: ChildProcess): Promise<void> {
  const exited = exitOf(child);
  signalGroup(child, 'SIGTERM');
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), STOP_GRACE_MS)));
  if ((await Promise.race([exited, late])) === 'late') {
    signalGroup(child, 'SIGKILL');
    await exited;
  }
  clearTimeout(timer);
}

const running = new Set<ChildProcess>();
const endAll = (): void => {
  for (const child of running) signalGroup(child, 'SIGKILL');
};
// Should the run itself end early, nothing it started stays behind: the groups do not hear the
// run's own signals.
process.once('exit', endAll);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    endAll();
    // Nobody else answers the signal: end as it would have ended us.
    if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
  });
}

function startGroup(command: string, args: string[], env: NodeJS.ProcessEnv, extraFd = false): ChildProcess {
  const child = spawn(command, args, {
    env,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe', ...(extraFd ? (['pipe'] as const) : [])],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

/** The child's standard error so far, for a start-up failure's message. */
function collectErrors(child: ChildProcess): () => string {
  let text = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    text = (text + chunk).slice(-4_000);
  });
  return () => text.trim();
}

/** Waits until `ready` holds, the child exits or the time is up. */
async function waitUntilReady(
  child: ChildProcess,
  what: string,
  ready: () => Promise<boolean>,
  errors: () => string,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`${what} exited while starting: ${errors()}`);
    if (await ready()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not start in ${timeoutMs / 1000} s: ${errors()}`);
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** A virtual X display, of a number Xvfb chooses itself among the free ones. */
export async function startDisplay(): Promise<Started & { display: string }> {
  const child = startGroup(
    findXvfb(),
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    process.env,
    true,
  );
  const errors = collectErrors(child);
  try {
    const display = await new Promise<string>((resolve, reject) => {
      const channel = child.stdio[3];
      let text = '';
      const timer = setTimeout(() => reject(new Error(`Xvfb did not start: ${errors()}`)), 20_000);
      channel?.on('data', (chunk: Buffer) => {
        text += chunk.toString('utf8');
        if (text.includes('\n')) {
          clearTimeout(timer);
          resolve(`:${text.trim()}`);
        }
      });
      child.once('exit', () => {
        clearTimeout(timer);
        reject(new Error(`Xvfb exited while starting: ${errors()}`));
      });
    });
    return { display, stop: () => stopGroup(child) };
  } catch (error) {
    await stopGroup(child);
    throw error;
  }
}

/** WebKitWebDriver on a free loopback port, opening its browsers on `display`. */
export async function startDriver(display: string): Promise<Started & { port: number }> {
  const port = await freePort();
  const child = startGroup(findWebKitDriver(), [`--port=${port}`, '--host=local'], {
    ...process.env,
    DISPLAY: display,
  });
  const errors = collectErrors(child);
  try {
    await waitUntilReady(
      child,
      'WebKitWebDriver',
      () => answers(`http://127.0.0.1:${port}/status`),
      errors,
      20_000,
    );
    return { port, stop: () => stopGroup(child) };
  } catch (error) {
    await stopGroup(child);
    throw error;
  }
}

/** The local service as the Chromium journeys start it, on `port`, with a fresh database in `dataDir`. */
export async function startService(
  port: number,
  dataDir: string,
  dist: string,
): Promise<Started & { url: string }> {
  const [command = 'node', ...args] = JOURNEY_SERVICE_COMMAND.split(' ');
  const child = startGroup(command, args, { ...process.env, ...journeyServiceEnv(port, dataDir, dist) });
  const errors = collectErrors(child);
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitUntilReady(
      child,
      'the local service',
      () => answers(`${url}${SERVICE_READY_PATH}`),
      errors,
      60_000,
    );
    return { url, stop: () => stopGroup(child) };
  } catch (error) {
    await stopGroup(child);
    throw error;
  }
}
