// The sounds of the two notification channels, raw resources of the Android app, made as short
// WAV tones like the service's ring sounds. Run again after changing a recipe:
//   node --import tsx scripts/push-sounds.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { wav, type Burst } from '../local-service/sounds/ring-tones.ts';

export const rawDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'android/app/src/main/res/raw');

/** File names as the channels name their sounds, with the extension Android needs to play them. */
export const pushSoundRecipes: Readonly<Record<string, readonly Burst[]>> = {
  // An old telephone bell: two short rings, twice.
  'landline_phone_ring.wav': [
    { hz: 440, seconds: 0.35 },
    { hz: 0, seconds: 0.15 },
    { hz: 440, seconds: 0.35 },
    { hz: 0, seconds: 0.6 },
    { hz: 440, seconds: 0.35 },
    { hz: 0, seconds: 0.15 },
    { hz: 440, seconds: 0.35 },
  ],
  // A doorbell: a high note, then a lower one held longer.
  'ding_dong.wav': [
    { hz: 784, seconds: 0.3 },
    { hz: 0, seconds: 0.05 },
    { hz: 622, seconds: 0.6 },
  ],
};

export function pushSounds(): Map<string, Buffer> {
  return new Map(Object.entries(pushSoundRecipes).map(([name, bursts]) => [name, wav(bursts)]));
}

function main(): void {
  mkdirSync(rawDir, { recursive: true });
  for (const [name, bytes] of pushSounds()) {
    writeFileSync(join(rawDir, name), bytes);
    console.log(`${join('android/app/src/main/res/raw', name)}: ${bytes.length} bytes`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
