import { windowSettled } from './window-settled';

/** What registering the installable build's worker needs from the browser. */
export interface WorkerHost {
  /** The browser's worker container; absent where workers are not available. */
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
  /** Resolves once the page itself has loaded and the main thread has had a quiet moment. */
  settled(): Promise<void>;
}

/** The worker file and its scope, both next to index.html, so a build served under a sub-path works. */
export const WORKER_URL = './sw.js';
export const WORKER_SCOPE = './';

/**
 * Registers the worker that keeps the app's own files for the next start. It waits until the page
 * has loaded and gone quiet, so that the worker's downloads never take a connection from the
 * first page's requests. A failure only costs the next start its offline files.
 */
export async function registerAppWorker(
  host: WorkerHost,
  onFailure: (error: unknown) => void,
): Promise<void> {
  const container = host.serviceWorker;
  if (!container) return;
  await host.settled();
  try {
    await container.register(WORKER_URL, { scope: WORKER_SCOPE });
  } catch (error) {
    onFailure(error);
  }
}

/** The browser build's worker; the development server has none. */
export function startAppWorker(isProduction: boolean): void {
  if (!isProduction || !('serviceWorker' in navigator)) return;
  void registerAppWorker(
    { serviceWorker: navigator.serviceWorker, settled: () => windowSettled() },
    (error) => console.warn('the offline files could not be kept', error),
  );
}
