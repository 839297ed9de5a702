// Prints one closing line over the model tests and the browser journeys: "N passed, N failed".
// Arguments: the model tests' vitest report, the Chromium journeys' Playwright report, then any
// further vitest reports (the WebKit journeys'). A report that is missing counts as one failure.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
let skipped = 0;
const [unitFile, e2eFile, ...moreVitestFiles] = process.argv.slice(2);

function countVitest(file) {
  if (!file || !existsSync(file)) {
    failed += 1;
    return;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  // A file that fails to load has no failed test of its own; count it once.
  if (report.success === false && !report.numFailedTests) failed += 1;
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
}

countVitest(unitFile);

if (e2eFile && existsSync(e2eFile)) {
  const e2e = JSON.parse(readFileSync(e2eFile, 'utf8'));
  passed += e2e.stats?.expected ?? 0;
  failed += (e2e.stats?.unexpected ?? 0) + (e2e.stats?.flaky ?? 0);
  skipped += e2e.stats?.skipped ?? 0;
} else failed += 1;

for (const file of moreVitestFiles) countVitest(file);

console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
