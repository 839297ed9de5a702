// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devicesPerMember } from './db/device-store.ts';
import { appHeaders, insertMember, startTestService, type TestService } from './testing/fixture.ts';

let service: TestService;
let memberId: number;
const credentials = { username: 'device-owner', password: 'secret-pass' };

beforeAll(async () => {
  service = await startTestService();
  memberId = await insertMember(service.store, credentials);
});
afterAll(() => service.close());

const post = (path: string, body: string) =>
  fetch(`${service.url}/api/v1${path}`, { method: 'POST', headers: appHeaders(credentials), body });

const stored = () => service.store.members.findById(memberId);

describe('device registration', () => {
  const devices = () => service.store.devices.ofMember(memberId);
  const clear = () => service.store.db.prepare('DELETE FROM member_devices').run();

  it.each([
    ['iOS', 'token-ios-1'],
    ['Android', 'token-android-1'],
  ] as const)('keeps a %s phone with id %s', async (platform, deviceId) => {
    clear();
    const response = await post(`/user/deviceId/OS:${platform}`, JSON.stringify({ deviceId }));
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({});
    expect(devices()).toEqual([{ deviceId, os: platform }]);
  });

  it.each([
    ['null, as an app without a push service sends', null],
    ['an empty text', ''],
  ])('answers %s and keeps every phone registered', async (_case, deviceId) => {
    clear();
    await post('/user/deviceId/OS:Android', JSON.stringify({ deviceId: 'phone-a' }));
    const response = await post('/user/deviceId/OS:iOS', JSON.stringify({ deviceId }));
    expect(response.status).toBe(200);
    expect(devices()).toEqual([{ deviceId: 'phone-a', os: 'Android' }]);
  });

  it('keeps both phones of a member with two, and one report of the same phone again', async () => {
    clear();
    await post('/user/deviceId/OS:Android', JSON.stringify({ deviceId: 'phone-a' }));
    await post('/user/deviceId/OS:iOS', JSON.stringify({ deviceId: 'phone-b' }));
    await post('/user/deviceId/OS:Android', JSON.stringify({ deviceId: 'phone-a' }));
    expect(
      devices()
        .map((device) => device.deviceId)
        .sort(),
    ).toEqual(['phone-a', 'phone-b']);
  });

  it('moves a phone to the member who reports it next; the first keeps the others', async () => {
    clear();
    const other = { username: 'second-owner', password: 'other-pass' };
    const otherId = await insertMember(service.store, other);
    await post('/user/deviceId/OS:Android', JSON.stringify({ deviceId: 'shared-phone' }));
    await post('/user/deviceId/OS:iOS', JSON.stringify({ deviceId: 'own-phone' }));
    const response = await fetch(`${service.url}/api/v1/user/deviceId/OS:Android`, {
      method: 'POST',
      headers: appHeaders(other),
      body: JSON.stringify({ deviceId: 'shared-phone' }),
    });
    expect(response.status).toBe(200);
    expect(devices()).toEqual([{ deviceId: 'own-phone', os: 'iOS' }]);
    expect(service.store.devices.ofMember(otherId)).toEqual([{ deviceId: 'shared-phone', os: 'Android' }]);
  });

  it(`keeps the ${devicesPerMember} phones reported last`, () => {
    clear();
    for (let i = 0; i <= devicesPerMember; i += 1)
      service.store.devices.report(memberId, `phone-${i}`, 'Android', i);
    const kept = devices().map((device) => device.deviceId);
    expect(kept).toHaveLength(devicesPerMember);
    expect(kept).not.toContain('phone-0');
    expect(kept.at(-1)).toBe(`phone-${devicesPerMember}`);
  });

  it('accepts the colon of the path percent-encoded', async () => {
    clear();
    const response = await post('/user/deviceId/OS%3AiOS', JSON.stringify({ deviceId: 'encoded-colon' }));
    expect(response.status).toBe(200);
    expect(devices()).toEqual([{ deviceId: 'encoded-colon', os: 'iOS' }]);
  });

  it.each([
    ['an unknown platform', '/user/deviceId/OS:Windows', { deviceId: 'x' }, 400],
    ['a platform in the wrong case', '/user/deviceId/OS:ios', { deviceId: 'x' }, 400],
    // Without a platform the path names no endpoint at all.
    ['an empty platform', '/user/deviceId/OS:', { deviceId: 'x' }, 404],
    ['a missing deviceId', '/user/deviceId/OS:iOS', {}, 400],
    ['a numeric deviceId', '/user/deviceId/OS:iOS', { deviceId: 42 }, 400],
    ['an over-long deviceId', '/user/deviceId/OS:iOS', { deviceId: 'x'.repeat(5000) }, 400],
    ['a body that is not an object', '/user/deviceId/OS:iOS', ['x'], 400],
  ])('refuses %s and keeps the stored devices', async (_case, path, body, status) => {
    const before = devices();
    const response = await post(path, JSON.stringify(body));
    expect(response.status).toBe(status);
    expect(devices()).toEqual(before);
  });
});

describe('position', () => {
  it.each([
    [{ latitude: '32.08', longitude: '34.78' }, [32.08, 34.78]],
    [{ latitude: '-33.8688', longitude: '151.2093' }, [-33.8688, 151.2093]],
    [{ latitude: '90', longitude: '-180' }, [90, -180]],
    [{ latitude: 31.5, longitude: 35 }, [31.5, 35]],
    [{ latitude: '1e-7', longitude: '0' }, [1e-7, 0]],
  ])('stores %o', async (body, [lat, lng]) => {
    const response = await post('/user/location', JSON.stringify(body));
    expect(response.status).toBe(200);
    expect([stored()?.lat, stored()?.lng]).toEqual([lat, lng]);
  });

  it.each([
    ['a latitude beyond 90', { latitude: '90.5', longitude: '34' }],
    ['a longitude beyond 180', { latitude: '32', longitude: '-180.01' }],
    ['a word', { latitude: 'north', longitude: '34' }],
    ['an empty text', { latitude: '', longitude: '34' }],
    ['a missing longitude', { latitude: '32' }],
    ['a number with trailing words', { latitude: '32abc', longitude: '34' }],
    ['Infinity', { latitude: 'Infinity', longitude: '34' }],
    ['hexadecimal', { latitude: '0x20', longitude: '34' }],
    ['a list', { latitude: ['32'], longitude: '34' }],
  ])('refuses %s with 400 and keeps the stored position', async (_case, body) => {
    const before = [stored()?.lat, stored()?.lng];
    const response = await post('/user/location', JSON.stringify(body));
    expect(response.status).toBe(400);
    expect((await response.json()) as object).toHaveProperty('error');
    expect([stored()?.lat, stored()?.lng]).toEqual(before);
  });
});
