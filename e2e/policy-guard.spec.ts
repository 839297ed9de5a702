import { openLoginScreen } from './helpers';
import { expect, test } from './policy-guard';

test('the policy guard hears a report, by the event and in the console', async ({ page, policyReports }) => {
  await openLoginScreen(page);
  // The page's own parser hands an `on…` attribute to the policy, which refuses it and reports.
  await page.evaluate(() => void new DOMParser().parseFromString('<p onclick="x()">x</p>', 'text/html'));
  await expect
    .poll(() => policyReports.seen.some((line) => line.startsWith('script-src-attr at')))
    .toBe(true);
  await expect.poll(() => policyReports.seen.some((line) => /Content Security Policy/.test(line))).toBe(true);
  // Heard: this journey itself has nothing to report.
  policyReports.seen.length = 0;
});
