// The two ring sounds of video calls, made here as short WAV tones (nothing is downloaded).
// They keep the file names the app asks for; browsers play them by their content type.

export const ringSoundPaths = {
  incoming: '/phone_ringing.mp3',
  waiting: '/landline_phone_ring.mp3',
} as const;

const sampleRate = 16000;

export interface Burst {
  hz: number;
  seconds: number;
}

/** A mono 16-bit WAV of sine bursts; a burst of 0 Hz is silence. */
export function wav(bursts: readonly Burst[]): Buffer {
  const samples = bursts.reduce((sum, burst) => sum + Math.round(burst.seconds * sampleRate), 0);
  const data = Buffer.alloc(samples * 2);
  let offset = 0;
  for (const { hz, seconds } of bursts) {
    const count = Math.round(seconds * sampleRate);
    for (let i = 0; i < count; i += 1) {
      // A soft fade at both ends of every burst keeps the tone from clicking.
      const fade = Math.min(1, i / 160, (count - i) / 160);
      const value = hz === 0 ? 0 : Math.sin((2 * Math.PI * hz * i) / sampleRate) * 0.35 * fade;
      data.writeInt16LE(Math.round(value * 32767), offset);
      offset += 2;
    }
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Made on first use and kept: each is under 100 kB. */
export function createRingTones(): (path: string) => Buffer | undefined {
  const made = new Map<string, Buffer>();
  const recipes: Record<string, readonly Burst[]> = {
    [ringSoundPaths.incoming]: [
      { hz: 880, seconds: 0.4 },
      { hz: 0, seconds: 0.2 },
      { hz: 880, seconds: 0.4 },
      { hz: 0, seconds: 1.5 },
    ],
    [ringSoundPaths.waiting]: [
      { hz: 440, seconds: 1 },
      { hz: 0, seconds: 2 },
    ],
  };
  return (path) => {
    const recipe = recipes[path];
    if (!recipe) return undefined;
    const cached = made.get(path) ?? wav(recipe);
    made.set(path, cached);
    return cached;
  };
}
