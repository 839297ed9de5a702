/** How the browser's connection to the local service is shaped during a measurement. */
export interface NetworkProfile {
  name: string;
  /** null: no shaping, the bare loopback connection. */
  shaping: {
    /** Added round-trip time, from request sent to response headers. */
    latencyMs: number;
    downloadBytesPerSecond: number;
    uploadBytesPerSecond: number;
  } | null;
}

export const LOOPBACK: NetworkProfile = { name: 'loopback', shaping: null };

/** A poor mobile connection: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const SLOW_4G: NetworkProfile = {
  name: 'slow-4g',
  shaping: { latencyMs: 150, downloadBytesPerSecond: 200_000, uploadBytesPerSecond: 93_750 },
};

export const NETWORK_PROFILES: readonly NetworkProfile[] = [LOOPBACK, SLOW_4G];
