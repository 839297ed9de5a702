// Starts what the WebKit journeys run against and ends it all afterwards, also when a start fails.
import { mkdirSync, rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { startDisplay, startDriver, startService, type Started } from './processes';
import { findMiniBrowser, webKitVersion } from './webkit-tools';

export interface WebKitRun {
  baseUrl: string;
  driverPort: number;
  miniBrowser: string;
  webKitVersion: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    webkit: WebKitRun;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set; run the journeys through vitest.webkit.config.ts');
  const port = Number(process.env.WEBKIT_E2E_PORT ?? 8798);
  const started: Started[] = [];
  const stopAll = async (): Promise<void> => {
    for (const one of started.splice(0).reverse()) await one.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    mkdirSync('test-results/webkit-screens', { recursive: true });
    const miniBrowser = findMiniBrowser();
    const service = await startService(port, dataDir, process.env.E2E_DIST ?? 'dist');
    started.push(service);
    const display = await startDisplay();
    started.push(display);
    const version = webKitVersion(miniBrowser, display.display);
    const driver = await startDriver(display.display);
    started.push(driver);
    console.log(`WebKit journeys: WebKitGTK ${version}, service ${service.url}`);
    project.provide('webkit', {
      baseUrl: service.url,
      driverPort: driver.port,
      miniBrowser,
      webKitVersion: version,
    });
  } catch (error) {
    await stopAll();
    throw error;
  }
  return stopAll;
}
