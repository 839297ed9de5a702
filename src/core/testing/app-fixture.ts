import { createAppModel, type AppModelOptions } from '../../app-model';
import { readConfig } from '../config';
import type { Track } from '../navigation';
import type { Platform, PolledReads, StoredValue } from '../ports';
import { createFakePlatform } from './fakes';
import { FakeServer } from './fake-server';

export const TEST_HOST = 'https://service.test';
export const TEST_BASE = `${TEST_HOST}/api/v1`;

export const MENU_TEXTS = {
  login: 'כניסה',
  forgot_password: 'שכחתי סיסמה',
  contact_us: 'צרו קשר',
  join_free: 'הרשמה',
  inbox: 'הודעות',
  the_arena: 'הזירה',
  notifications: 'התראות',
  contacts: 'אנשי קשר',
  search: 'חיפוש',
  edit_profile: 'עריכת פרופיל',
  edit_photos: 'התמונות שלי',
  view_my_profile: 'הפרופיל שלי',
  change_password: 'שינוי סיסמה',
  freeze_account: 'הקפאת חשבון',
  settings: 'הגדרות',
  log_out: 'התנתקות',
  viewed: 'צפיתי',
  viewed_me: 'צפו בי',
  contacted: 'פניתי',
  contacted_me: 'פנו אליי',
  favorited: 'מועדפים',
  favorited_me: 'הוסיפו אותי',
  blocked: 'חסומים',
  online: 'מחוברים',
  back: 'חזרה',
};

export interface TestAppOptions {
  stored?: Record<string, StoredValue>;
  secure?: Record<string, StoredValue>;
  platform?: Parameters<typeof createFakePlatform>[0];
  /** How models are wrapped; the app makes them reactive for its views. */
  track?: Track;
  /** Where page models come from, as the app model takes it. */
  pageModels?: AppModelOptions['pageModels'];
  /** The road of repeated reads over the fake server; without one they go through it in the page. */
  polledReads?: (server: FakeServer) => PolledReads | undefined;
}

/** The whole app model on fakes: a recording server, in-memory stores and devices. */
export async function createTestApp(options: TestAppOptions = {}) {
  const fake = createFakePlatform(options.platform);
  for (const [key, value] of Object.entries(options.stored ?? {})) await fake.store.set(key, value);
  for (const [key, value] of Object.entries(options.secure ?? {})) await fake.secureStore.set(key, value);
  const server = new FakeServer(TEST_BASE);
  server
    .on('GET', '/user/menu/', { json: { menu: MENU_TEXTS, resultsPerPage: 20 } })
    .on('GET', '/app/version', { json: { android: { version: '206', update: '0', url: '' } } })
    .on('GET', '/user/banner_new', { json: { src: '', link: '' } })
    .on('GET', '/user/bingo', {
      json: { texts: { avatar: '/images/no_photo_1.jpg', photoMessage: '', items: [] } },
    })
    .on('GET', '/user/call/get', { json: { calls: '' } })
    // The members list opens under most journeys through the shell; tests of the list set their own pages.
    .on('POST', '/users/search/', { json: { users: { items: [] } } })
    .on('GET', '/user/contacts/perPage:20/page:1', { json: { allChats: [], texts: {} } })
    // The membership page, which the status guard and the login open under many tests.
    .on('GET', '/user/subscriptions/*', { json: { subscription: { payments: [] } } })
    // The activation page, which the status guard and the login open for a member not yet activated.
    .on('POST', '/user/activate', { json: { activation: 'שלחנו אלייך קוד ב-SMS' } })
    .on('GET', '/user/form/login', {
      json: {
        login: {
          username: { label: 'שם משתמש' },
          password: { label: 'סיסמה', value: '' },
          submit: 'כניסה',
          join_free: 'הרשמה חינם',
          forgot_password: 'שכחתי סיסמה',
        },
      },
    });
  const platform: Platform = { ...fake, http: server, polledReads: options.polledReads?.(server) };
  const config = readConfig({ VITE_SERVICE_HOST: TEST_HOST }, 'http://unused.test');
  const model = createAppModel(platform, fake.overlays, config, options.track ?? ((value) => value), {
    pageModels: options.pageModels,
  });
  return { ...model, server, fake, config };
}

/** Lets every pending promise continuation run (store reads, answers). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
