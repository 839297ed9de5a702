// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing/fixture.ts';

let service: TestService;

beforeAll(async () => {
  service = await startTestService({ settings: { appVersion: '206', bannerEnabled: true } });
});
afterAll(() => service.close());

const answer = async (path: string) =>
  (await (await fetch(`${service.url}/api/v1${path}`)).json()) as Record<string, unknown>;

describe('settings changed while the service runs', () => {
  it.each([
    { rows: {}, version: '206', update: '0', banner: true },
    { rows: { appVersion: '207' }, version: '207', update: '0', banner: true },
    { rows: { appVersion: '207', appUpdateRequired: '1' }, version: '207', update: '1', banner: true },
    { rows: { bannerEnabled: '0' }, version: '206', update: '0', banner: false },
    { rows: { bannerEnabled: 'yes' }, version: '206', update: '0', banner: false },
  ])(
    'rows $rows announce version $version (update $update), banner $banner',
    async ({ rows, ...expected }) => {
      const names = ['appVersion', 'appUpdateRequired', 'bannerEnabled'];
      for (const name of names) service.store.serviceSettings.remove(name);
      for (const [name, value] of Object.entries(rows)) service.store.serviceSettings.set(name, value);
      const version = (await answer('/app/version')).android as Record<string, unknown>;
      const banner = await answer('/user/banner_new');
      expect({ version: version.version, update: version.update, banner: banner.src !== '' }).toEqual(
        expected,
      );
    },
  );

  it('goes back to the start-up settings once the rows are removed', async () => {
    service.store.serviceSettings.set('appVersion', '300');
    service.store.serviceSettings.remove('appVersion');
    expect(((await answer('/app/version')).android as Record<string, unknown>).version).toBe('206');
  });
});
