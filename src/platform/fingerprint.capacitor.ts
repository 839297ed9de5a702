import type {
  BiometricOptions,
  BiometryType,
  NativeBiometricPlugin,
} from '@capgo/capacitor-native-biometric';
import type { FingerprintService } from '../core/ports';
import { resolvable, type PluginLoader } from './plugin-loader';

export type BiometricBackend = Pick<NativeBiometricPlugin, 'isAvailable' | 'verifyIdentity'>;

const loadBiometric: PluginLoader<BiometricBackend> = () =>
  import('@capgo/capacitor-native-biometric').then((module) => resolvable(module.NativeBiometric));

const CANCEL_TITLE = 'ביטול';

// What may unlock the prompt on Android, by the plugin's numbers (its enum's values are written
// out: the plugin's code is loaded only with the first prompt).
const ANDROID_BIOMETRICS: BiometryType[] = [
  3 as BiometryType.FINGERPRINT,
  4 as BiometryType.FACE_AUTHENTICATION,
  5 as BiometryType.IRIS_AUTHENTICATION,
];
const ANDROID_DEVICE_CREDENTIAL = 7 as BiometryType.DEVICE_CREDENTIAL;

/** The prompt's options: the phone's screen lock joins the biometrics only when backup is allowed. */
function promptOptions(reason: string, disableBackup: boolean, fallbackTitle: string): BiometricOptions {
  return {
    reason,
    title: reason,
    negativeButtonText: CANCEL_TITLE,
    useFallback: !disableBackup,
    ...(disableBackup ? {} : { fallbackTitle }),
    allowedBiometryTypes: disableBackup
      ? ANDROID_BIOMETRICS
      : [...ANDROID_BIOMETRICS, ANDROID_DEVICE_CREDENTIAL],
  };
}

/** The phone's biometric prompt (fingerprint, or face where that is what the phone has). */
export function createNativeFingerprint(load = loadBiometric) {
  return {
    async isAvailable() {
      return (await (await load()).isAvailable({ useFallback: false })).isAvailable;
    },
    async authenticate(options) {
      // `clientId` and `clientSecret` are for biometric services that encrypt with them; this
      // plugin asks the operating system directly and has no use for either.
      try {
        const biometric = await load();
        await biometric.verifyIdentity(
          promptOptions(options.reason, options.disableBackup, options.fallbackButtonTitle),
        );
        return true;
      } catch {
        // Cancelled, not recognised, locked out: all the same to the login screen.
        return false;
      }
    },
  } satisfies FingerprintService;
}
