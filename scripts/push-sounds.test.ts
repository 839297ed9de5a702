import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PUSH_CHANNELS } from '../src/shell/push-notifications';
import { pushSounds, rawDir } from './push-sounds';

describe('notification channel sounds', () => {
  it('has a raw resource for the sound of every channel, and nothing else', () => {
    const names = [...pushSounds().keys()].map((name) => name.replace(/\.wav$/, ''));
    expect(names.sort()).toEqual(PUSH_CHANNELS.map((channel) => channel.sound).sort());
  });

  it.each([...pushSounds()])('%s in the Android project is what the script makes now', (name, made) => {
    const kept = readFileSync(join(rawDir, name));
    expect(kept.equals(made)).toBe(true);
    expect(kept.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect(kept.subarray(8, 12).toString('ascii')).toBe('WAVE');
    const byteRate = kept.readUInt32LE(28);
    const seconds = kept.readUInt32LE(40) / byteRate;
    expect(seconds).toBeGreaterThan(0.5);
    expect(seconds).toBeLessThan(4);
    expect(kept.length).toBeLessThan(100_000);
  });
});
