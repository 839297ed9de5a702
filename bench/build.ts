import { spawn } from 'node:child_process';
import { access } from 'node:fs/promises';
import { join } from 'node:path';

/** Builds the production app into `dist/`; Vite's own output goes to stderr so stdout stays the report. */
export async function buildApp(repoRoot: string): Promise<void> {
  const child = spawn('npx', ['vite', 'build'], {
    cwd: repoRoot,
    stdio: ['ignore', process.stderr, process.stderr],
  });
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`vite build failed (exit code ${code})`);
}

export async function assertBuilt(distDir: string): Promise<void> {
  try {
    await access(join(distDir, 'index.html'));
  } catch {
    throw new Error(`no build in ${distDir}; run without --no-build once`);
  }
}
