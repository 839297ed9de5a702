import type { FingerprintService } from '../core/ports';

export function createWebFingerprint() {
  return {
    isAvailable: async () => false,
    authenticate: async () => false,
  } satisfies FingerprintService;
}
