import { spawn } from 'node:child_process';
import { access, cp, readFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Builds the production app into `outDir`, a folder of the bench's own: dist/ is served by other
 * work in the repository (the browser journeys), and a build there would empty it under them.
 * Vite's own output goes to stderr so stdout stays the report.
 */
export async function buildApp(repoRoot: string, outDir: string): Promise<void> {
  const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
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

/**
 * Copies a build to `intoDir`. A build folder may be rebuilt in place while the bench runs, which
 * swaps every hashed file name under a running page; each service serves its own copy instead. A
 * copy taken in the middle of a build is caught by checking what index.html refers to.
 */
export async function snapshotBuild(distDir: string, intoDir: string): Promise<void> {
  await cp(distDir, intoDir, { recursive: true });
  const html = await readFile(join(intoDir, 'index.html'), 'utf8');
  const referenced = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((match) => match[1]!);
  for (const file of referenced) {
    try {
      await access(join(intoDir, file));
    } catch {
      throw new Error(`${distDir} changed while it was copied (${file} is missing); run the bench again`);
    }
  }
}
