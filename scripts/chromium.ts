import { execFileSync } from 'node:child_process';

/** Flags for a headless Chromium on a closed network: no background connections, no first-run work. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Debian's chromium from PATH (CHROMIUM_PATH overrides); nothing here downloads a browser. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found on PATH; install Debian's chromium or set CHROMIUM_PATH");
}
