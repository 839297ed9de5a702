// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HashingBusy, hashPassword, limitHashing } from './passwords.ts';
import { limitTexts } from './texts.ts';
import { startTestService, type TestService } from './testing/fixture.ts';
import { loginFrom, requestFrom } from './testing/from-address.ts';

describe('password hashes', () => {
  it('beyond those running and waiting are refused as busy, and the rest all finish', async () => {
    limitHashing(1, 8);
    const results = await Promise.allSettled(Array.from({ length: 11 }, () => hashPassword('secret')));
    // One running, eight waiting; the last two find no place.
    expect(results.map((result) => result.status)).toEqual([
      ...Array<string>(9).fill('fulfilled'),
      'rejected',
      'rejected',
    ]);
    expect(
      results.filter((result) => result.status === 'rejected').every((r) => r.reason instanceof HashingBusy),
    ).toBe(true);
    // The places are handed back: a later burst of the same size does just as well.
    const later = await Promise.allSettled(Array.from({ length: 9 }, () => hashPassword('secret')));
    expect(later.every((result) => result.status === 'fulfilled')).toBe(true);
  });
});

describe('a flood of requests that each cost a hash', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({
      settings: {
        limits: { hashesInFlight: 2, hashQueue: 16, recoveryPerAddress: 1000, loginFailuresPerAddress: 1000 },
      },
    });
  });
  afterAll(() => service.close());

  it('leaves the app page quick while 64 recovery requests and 64 wrong logins wait for their hashes', async () => {
    const flood = [
      ...Array.from({ length: 64 }, (_, index) =>
        requestFrom('127.0.4.2', `${service.url}/api/v1/recovery/flood${index}%40example.com`),
      ),
      ...Array.from({ length: 64 }, (_, index) =>
        loginFrom('127.0.4.3', service.url, `flood${index}`, 'wrong'),
      ),
    ];
    await new Promise((resolve) => setTimeout(resolve, 30));
    const started = performance.now();
    const page = await requestFrom('127.0.4.4', `${service.url}/`);
    const pageMs = performance.now() - started;
    const answers = await Promise.all(flood);
    expect(page.status).toBe(200);
    // Unguarded, the page waited seconds behind the hashes; a loaded test machine takes some hundreds of ms.
    expect(pageMs).toBeLessThan(1000);
    // Past the waiting line the service says it is busy, in Hebrew, instead of letting the line grow.
    const busy = answers.filter((answer) => answer.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    expect(
      busy.every((answer) => answer.text === limitTexts.busy && answer.headers['retry-after'] === '5'),
    ).toBe(true);
    expect(answers.every((answer) => [200, 403, 503].includes(answer.status))).toBe(true);
  });
});
