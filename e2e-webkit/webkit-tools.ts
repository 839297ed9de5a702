// Where Debian's WebKitGTK puts its WebDriver and the small browser it drives (webkit2gtk-driver).
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const LIB_ROOTS = ['/usr/lib', '/usr/lib64'];

function firstExisting(paths: string[]): string | undefined {
  return paths.find((path) => existsSync(path));
}

export function findWebKitDriver(): string {
  const found = process.env.WEBKIT_DRIVER_PATH ?? firstExisting(['/usr/bin/WebKitWebDriver']);
  if (!found) throw new Error('WebKitWebDriver is missing: run scripts/ensure-webkit.sh');
  return found;
}

/** The MiniBrowser of the newest WebKitGTK API that is installed (webkit2gtk-4.1 before 4.0). */
export function findMiniBrowser(): string {
  if (process.env.WEBKIT_BROWSER_PATH) return process.env.WEBKIT_BROWSER_PATH;
  const candidates: string[] = [];
  for (const root of LIB_ROOTS) {
    if (!existsSync(root)) continue;
    for (const arch of ['', ...readdirSync(root)]) {
      for (const api of ['webkitgtk-6.0', 'webkit2gtk-4.1', 'webkit2gtk-4.0']) {
        candidates.push(join(root, arch, api, 'MiniBrowser'));
      }
    }
  }
  const found = firstExisting(candidates);
  if (!found) throw new Error('the WebKitGTK MiniBrowser is missing: run scripts/ensure-webkit.sh');
  return found;
}

export function findXvfb(): string {
  const found = firstExisting(['/usr/bin/Xvfb']);
  if (!found) throw new Error('Xvfb is missing: run scripts/ensure-webkit.sh');
  return found;
}

/** e.g. "2.50.6", as the MiniBrowser reports its WebKitGTK; it opens the display to say so. */
export function webKitVersion(miniBrowser: string, display: string): string {
  const text = execFileSync(miniBrowser, ['--version'], {
    encoding: 'utf8',
    timeout: 10_000,
    env: { ...process.env, DISPLAY: display },
  });
  return /\d+\.\d+\.\d+/.exec(text)?.[0] ?? text.trim();
}
