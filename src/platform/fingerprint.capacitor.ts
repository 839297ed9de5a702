import type { BiometricAuthPlugin } from '@aparajita/capacitor-biometric-auth';
import type { FingerprintService } from '../core/ports';
import { resolvable, type PluginLoader } from './plugin-loader';

export type BiometricBackend = Pick<BiometricAuthPlugin, 'checkBiometry' | 'authenticate'>;

const loadBiometric: PluginLoader<BiometricBackend> = () =>
  import('@aparajita/capacitor-biometric-auth').then((module) => resolvable(module.BiometricAuth));

const CANCEL_TITLE = 'ביטול';

/** The phone's biometric prompt (fingerprint, or face where that is what the phone has). */
export function createNativeFingerprint(load = loadBiometric) {
  return {
    async isAvailable() {
      return (await (await load()).checkBiometry()).isAvailable;
    },
    async authenticate(options) {
      // `clientId` and `clientSecret` are for biometric services that encrypt with them; this
      // plugin asks the operating system directly and has no use for either.
      try {
        const biometric = await load();
        await biometric.authenticate({
          reason: options.reason,
          cancelTitle: CANCEL_TITLE,
          allowDeviceCredential: !options.disableBackup,
          iosFallbackTitle: options.fallbackButtonTitle,
        });
        return true;
      } catch {
        // Cancelled, not recognised, locked out: all the same to the login screen.
        return false;
      }
    },
  } satisfies FingerprintService;
}
