import type { BiometricOptions } from '@capgo/capacitor-native-biometric';
import { describe, expect, it } from 'vitest';
import { createNativeFingerprint, type BiometricBackend } from './fingerprint.capacitor';

function biometric(available: boolean, verify: () => Promise<void>) {
  const prompts: BiometricOptions[] = [];
  const asked: unknown[] = [];
  const backend = {
    isAvailable: async (options: unknown) => {
      asked.push(options);
      return { isAvailable: available };
    },
    verifyIdentity: async (options?: BiometricOptions) => {
      prompts.push(options ?? {});
      await verify();
    },
  } as unknown as BiometricBackend;
  return { fingerprint: createNativeFingerprint(async () => backend), prompts, asked };
}

const login = { clientId: 'id', clientSecret: 'secret', reason: 'כניסה', fallbackButtonTitle: 'קוד' };

describe('the phone biometric prompt', () => {
  it('reports availability by biometrics alone, not the screen lock', async () => {
    for (const available of [true, false]) {
      const { fingerprint, asked } = biometric(available, async () => undefined);
      expect(await fingerprint.isAvailable()).toBe(available);
      expect(asked).toEqual([{ useFallback: false }]);
    }
  });

  it.each([
    [true, { useFallback: false, allowedBiometryTypes: [3, 4, 5] }],
    [false, { useFallback: true, fallbackTitle: 'קוד', allowedBiometryTypes: [3, 4, 5, 7] }],
  ])(
    'with backup disabled %s, asks with the reason, a Hebrew cancel and the screen lock only when allowed',
    async (disableBackup, expected) => {
      const { fingerprint, prompts } = biometric(true, async () => undefined);
      expect(await fingerprint.authenticate({ ...login, disableBackup })).toBe(true);
      expect(prompts).toEqual([
        { reason: 'כניסה', title: 'כניסה', negativeButtonText: 'ביטול', ...expected },
      ]);
    },
  );

  it('answers false when the member cancels or is not recognised, and when the plugin is missing', async () => {
    const { fingerprint } = biometric(true, () => Promise.reject(new Error('User cancelled')));
    expect(await fingerprint.authenticate({ ...login, disableBackup: true })).toBe(false);
    const missing = createNativeFingerprint(() => Promise.reject(new Error('not implemented')));
    expect(await missing.authenticate({ ...login, disableBackup: true })).toBe(false);
  });
});
