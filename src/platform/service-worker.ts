import { windowLoaded } from './window-settled';

/** What registering the installable build's worker needs from the browser. */
export interface WorkerHost {
  /** The browser's worker container; absent where workers are not available. */
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
  /** Resolves once the page itself has loaded. */
  loaded(): Promise<void>;
}

/** The worker file and its scope, both next to index.html, so a build served under a sub-path works. */
export const WORKER_URL = './sw.js';
export const WORKER_SCOPE = './';

/**
 * Registers the worker that keeps the app's own files for the next start. Its caller brings it
 * after the first page has settled; it still waits for the page's load event, which a first page's
 * pictures on a slow line, or a member opening the menu early, can leave still to come, so that the
 * worker's downloads never take a connection from them. A failure only costs the next start its
 * offline files.
 */
export async function registerAppWorker(
  host: WorkerHost,
  onFailure: (error: unknown) => void,
): Promise<void> {
  const container = host.serviceWorker;
  if (!container) return;
  await host.loaded();
  try {
    await container.register(WORKER_URL, { scope: WORKER_SCOPE });
  } catch (error) {
    onFailure(error);
  }
}

/** The browser build's worker, brought with the late parts; the development server has none. */
export function startAppWorker(isProduction: boolean): void {
  if (!isProduction || !('serviceWorker' in navigator)) return;
  void registerAppWorker({ serviceWorker: navigator.serviceWorker, loaded: () => windowLoaded() }, (error) =>
    console.warn('the offline files could not be kept', error),
  );
}
