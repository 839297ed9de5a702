// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appHeaders, insertMember, startTestService, type TestService } from './testing/fixture.ts';
import { get, post, type Login } from './testing/member-api.ts';

const password = 'secret-pass';
const me: Login = { username: 'notice-me', password };
const other: Login = { username: 'notice-other', password };
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
  await insertMember(service.store, me);
  await insertMember(service.store, other);
});
afterAll(() => service.close());

const settingsOf = async (login: Login) => (await get(service, '/user/settings', login)).answer;

describe('notice settings', () => {
  it('start on for a new account', async () => {
    expect(await settingsOf(me)).toEqual({ settings: { userGetMsgToEmail: '1', newMessPushNotif: '1' } });
  });

  it('are saved per member, each on its own', async () => {
    expect(await post(service, '/user/settings/userGetMsgToEmail/false', me, {})).toEqual({
      status: 200,
      answer: {},
    });
    await post(service, '/user/settings/newMessPushNotif/false', me, {});
    await post(service, '/user/settings/newMessPushNotif/true', me, {});
    expect(await settingsOf(me)).toEqual({ settings: { userGetMsgToEmail: '0', newMessPushNotif: '1' } });
    expect(await settingsOf(other)).toEqual({ settings: { userGetMsgToEmail: '1', newMessPushNotif: '1' } });
    await post(service, '/user/settings/userGetMsgToEmail/true', me, {});
    expect(await settingsOf(me)).toEqual({ settings: { userGetMsgToEmail: '1', newMessPushNotif: '1' } });
  });

  it.each([
    ['an unknown setting', '/user/settings/newsletter/true', 400],
    ['a setting named like an object key', '/user/settings/constructor/true', 400],
    ['a state that is no word true or false', '/user/settings/userGetMsgToEmail/1', 400],
    ['a state in capitals', '/user/settings/userGetMsgToEmail/TRUE', 400],
    ['a missing state', '/user/settings/userGetMsgToEmail', 404],
  ])('refuse %s and change nothing', async (_name, path, status) => {
    await post(service, '/user/settings/newMessPushNotif/false', other, {});
    const refused = await post(service, path, other, {});
    expect(refused.status).toBe(status);
    expect(await settingsOf(other)).toEqual({ settings: { userGetMsgToEmail: '1', newMessPushNotif: '0' } });
    await post(service, '/user/settings/newMessPushNotif/true', other, {});
  });

  it('are a member matter only', async () => {
    const read = await fetch(`${service.url}/api/v1/user/settings`, { headers: appHeaders() });
    const write = await fetch(`${service.url}/api/v1/user/settings/newMessPushNotif/false`, {
      method: 'POST',
      headers: appHeaders(),
      body: '{}',
    });
    expect([read.status, write.status]).toEqual([403, 403]);
  });
});
