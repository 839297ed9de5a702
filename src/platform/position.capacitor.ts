import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { PositionService } from '../core/ports';
import { resolvable, type PluginLoader } from './plugin-loader';
import { firstPageSettled } from './window-settled';

// The position is asked for as the members list opens; the plugin's code comes once the list has
// settled, so that its chunks do not go ahead of the list's own request and photos.
const loadGeolocation: PluginLoader<Pick<GeolocationPlugin, 'getCurrentPosition'>> = () =>
  firstPageSettled()
    .then(() => import('@capacitor/geolocation'))
    .then((module) => resolvable(module.Geolocation));

/** The position from the plugin (the browser's geolocation on the web), with the plugin's default options. */
export function createGeolocationPosition(load = loadGeolocation) {
  return {
    async getCurrentPosition() {
      const { coords } = await (await load()).getCurrentPosition();
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
  } satisfies PositionService;
}
