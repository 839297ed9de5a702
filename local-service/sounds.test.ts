import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRingTones, ringSoundPaths } from './sounds/ring-tones.ts';
import { startTestService, type TestService } from './testing/fixture.ts';

describe('ring sounds', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(async () => {
    await service.close();
  });

  it.each(Object.values(ringSoundPaths))(
    'serves %s as a playable WAV at the root of the host',
    async (path) => {
      const response = await fetch(`${service.url}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('audio/wav');
      const bytes = Buffer.from(await response.arrayBuffer());
      expect(bytes.subarray(0, 4).toString('ascii')).toBe('RIFF');
      expect(bytes.subarray(8, 12).toString('ascii')).toBe('WAVE');
      expect(bytes.readUInt32LE(40)).toBe(bytes.length - 44);
    },
  );

  it('makes nothing for other names', () => {
    expect(createRingTones()('/other.mp3')).toBeUndefined();
  });
});
