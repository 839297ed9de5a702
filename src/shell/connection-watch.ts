import type { ApiService } from '../core/api-service';
import type { Navigator } from '../core/navigation';
import type { NetworkStatus, Unsubscribe } from '../core/ports';

/**
 * Feeds the phone's network reports into the session's connection state, and when the connection
 * returns lets the page in front ask again for what failed. Pages below it mend when they are next
 * shown, by their own retry.
 */
export function watchConnection(api: ApiService, nav: Navigator, network: NetworkStatus): Unsubscribe {
  if (!network.online) api.connection.deviceReported(false);
  const stopDevice = network.onChange((online) => api.connection.deviceReported(online));
  const stopReturn = api.connection.onReturn(() => nav.top?.model.reconnected?.());
  return () => {
    stopDevice();
    stopReturn();
  };
}
