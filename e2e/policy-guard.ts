import { expect, test as base } from '@playwright/test';

/** What the page policy reported: its violation events and the console lines the browser wrote. */
export interface PolicyReports {
  readonly seen: string[];
}

/**
 * Journeys of this `test` fail on any report of the page's Content-Security-Policy, in any page of
 * the journey's context: a report that shows up on every screen would hide a real one.
 */
export const test = base.extend<{ policyReports: PolicyReports }>({
  policyReports: [
    async ({ context }, use) => {
      const seen: string[] = [];
      await context.exposeBinding('__policyReport', (_source, line: string) => void seen.push(line));
      await context.addInitScript(() => {
        document.addEventListener(
          'securitypolicyviolation',
          (event) => {
            const report = (window as unknown as { __policyReport?: (line: string) => void }).__policyReport;
            report?.(
              `${event.effectiveDirective} at ${event.sourceFile}:${event.lineNumber} ${event.sample}`,
            );
          },
          true,
        );
      });
      const onConsole = (message: { text(): string }) => {
        if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
      };
      context.on('console', onConsole);
      await use({ seen });
      context.off('console', onConsole);
      expect(seen, 'reports of the page policy').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
