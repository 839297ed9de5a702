// Makes a Chromium profile in which a member is logged in and nothing of the app is cached, so that
// Lighthouse can time a logged-in member's cold start (the members list) with
// `--disable-storage-reset --chrome-flags="--user-data-dir=<the folder>"`. Lighthouse spends the
// profile (it fills its cache): make it again before every run. README, "Performance notes".
//
//   node --import tsx scripts/lighthouse-profile.ts <folder> [app address] [user name] [password]
import { rmSync } from 'node:fs';
import { chromium, devices } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from './chromium.ts';

const STEP_TIMEOUT_MS = 30_000;

const [folder, address = 'http://127.0.0.1:8787', username = 'dana', password = 'demo1234'] =
  process.argv.slice(2);
if (!folder) {
  console.error('usage: lighthouse-profile.ts <folder> [app address] [user name] [password]');
  process.exit(2);
}

rmSync(folder, { recursive: true, force: true });
// The worker is kept out, or it would keep every file of the app in the profile.
const context = await chromium.launchPersistentContext(folder, {
  ...devices['Pixel 7'],
  executablePath: findChromium(),
  headless: true,
  args: CHROMIUM_FLAGS,
  locale: 'he-IL',
  serviceWorkers: 'block',
});
try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(address);
  const submit = page.getByTestId('login-submit');
  await submit.filter({ hasText: /\S/ }).waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('login-username').locator('input').fill(username);
  await page.getByTestId('login-password').locator('input').fill(password);
  await submit.click();
  await page.locator('[data-page="HomePage"] .member-card').first().waitFor({ timeout: STEP_TIMEOUT_MS });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  console.log(`${username} is logged in in ${folder}, with an empty cache`);
} finally {
  await context.close();
}
