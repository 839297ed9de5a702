/*
 * Holds the app's menus and footer rows as tables of entries, and keeps their counters. The tables
 * are built once from the server's texts; afterwards the counters answer is written into the same
 * entry objects, which are changed in place. What is shown is derived on reading: the main menu is
 * filtered by the payment state and a badge text is made from a counter. The counters find their
 * entries by index, so the order inside the tables and the indexes in applyCounters must change
 * together.
 */
import { isOff } from '../core/flags';
import type { PageName } from '../core/page-names';
import { asRecord, textOf, type UnknownRecord } from '../core/read';
import { FOOTER_NEAR_ME, MENU_SUBSCRIBE } from '../core/texts';

/**
 * Kept in the form the answer brings, number or text; '' means that no counter was set yet.
 */
export type Counter = string | number;

/**
 * One line of a menu or one button of the footer. The whole object is also handed to the page it
 * opens, as that page's `page` parameter.
 */
export interface MenuEntry {
  /**
   * Not a unique key: several entries have '', and 'blocked' stands in both the logged-out and the
   * contacts table. Some values steer behaviour: 'logout' and 'edit_profile' in openEntry,
   * 'subscribe' in visibleLoggedInMenu.
   */
  _id: string;
  icon: string;
  title: string;
  /** Absent only for "stats", which opens the contacts menu instead of a page. */
  component: PageName | undefined;
  /**
   * Turned into the page's list parameters by openEntry; '' for entries that name no list.
   */
  list: string;
  src_img: string;
  count: Counter;
}

export interface MenuTables {
  back: string;
  loggedOut: MenuEntry[];
  loggedIn: MenuEntry[];
  settings: MenuEntry[];
  contacts: MenuEntry[];
  footerFirst: MenuEntry[];
  footerSecond: MenuEntry[];
}

/**
 * Makes a new object on each call, so the inbox of the main menu and the inbox of the footer are
 * separate entries and each needs its counter set. The counter starts as ''.
 */
function entry(
  _id: string,
  icon: string,
  title: string,
  component: PageName | undefined,
  extra: Partial<Pick<MenuEntry, 'list' | 'src_img'>> = {},
): MenuEntry {
  return { _id, icon, title, component, list: extra.list ?? '', src_img: extra.src_img ?? '', count: '' };
}

/** Builds every menu and footer table from the `menu` texts of the start-up answer. */
export function initMenuItems(menu: unknown): MenuTables {
  // Anything that is not a record counts as having no texts: the tables keep their full length and
  // order, with '' for every title read from it.
  const texts: UnknownRecord = asRecord(menu) ?? {};
  const t = (key: string): string => textOf(texts[key]) ?? '';
  const icon = (name: string): string => `assets/img/icons/${name}.png`;
  return {
    back: t('back'),
    loggedOut: [
      entry('', 'log-in', t('login'), 'LoginPage'),
      entry('blocked', '', t('forgot_password'), 'PasswordRecoveryPage'),
      entry('', 'mail', t('contact_us'), 'ContactUsPage'),
      entry('', 'person-add', t('join_free'), 'RegisterPage'),
    ],
    loggedIn: [
      entry('inbox', '', t('inbox'), 'InboxPage'),
      entry('the_area', '', t('the_arena'), 'ArenaPage'),
      entry('notifications', '', t('notifications'), 'NotificationsPage'),
      entry('stats', 'stats', t('contacts'), undefined),
      entry('search', '', t('search'), 'SearchPage'),
      entry('', 'mail', t('contact_us'), 'ContactUsPage'),
      entry('subscribe', 'ribbon', MENU_SUBSCRIBE, 'SubscriptionPage'),
    ],
    settings: [
      entry('edit_profile', '', t('edit_profile'), 'RegisterPage'),
      entry('edit_photos', '', t('edit_photos'), 'ChangePhotosPage'),
      entry('', 'person', t('view_my_profile'), 'ProfilePage'),
      entry('change_password', '', t('change_password'), 'ChangePasswordPage'),
      entry('freeze_account', '', t('freeze_account'), 'FreezeAccountPage'),
      entry('settings', '', t('settings'), 'SettingsPage'),
      entry('', 'mail', t('contact_us'), 'ContactUsPage'),
      entry('logout', 'log-out', t('log_out'), 'LoginPage'),
    ],
    contacts: [
      entry('viewed', '', t('viewed'), 'HomePage', { list: 'looked' }),
      entry('viewed_me', '', t('viewed_me'), 'HomePage', { list: 'lookedMe' }),
      entry('contacted', '', t('contacted'), 'HomePage', { list: 'contacted' }),
      entry('contacted_me', '', t('contacted_me'), 'HomePage', { list: 'contactedMe' }),
      entry('favorited', '', t('favorited'), 'HomePage', { list: 'fav' }),
      entry('favorited_me', '', t('favorited_me'), 'HomePage', { list: 'favedMe' }),
      entry('blocked', '', t('blocked'), 'HomePage', { list: 'black' }),
    ],
    footerFirst: [
      entry('online', '', t('online'), 'HomePage', { list: 'online', src_img: icon('online') }),
      entry('viewed', '', t('the_arena'), 'ArenaPage', { list: 'viewed', src_img: icon('new-arena') }),
      entry('near-me', 'pin', FOOTER_NEAR_ME, 'HomePage', { list: 'distance' }),
      entry('inbox', '', t('inbox'), 'InboxPage', { src_img: icon('inbox') }),
    ],
    footerSecond: [
      entry('', '', t('favorited'), 'HomePage', { list: 'fav', src_img: icon('favorited') }),
      entry('', '', t('favorited_me'), 'HomePage', { list: 'favedMe', src_img: icon('favorited_me') }),
      entry('notifications', '', t('notifications'), 'NotificationsPage', {
        src_img: icon('notifications_ft'),
      }),
      entry('', '', t('search'), 'SearchPage', { src_img: icon('search') }),
    ],
  };
}

/** The logged-in main menu as shown: "subscribe" only while the membership is unpaid. */
export function visibleLoggedInMenu(tables: MenuTables, isPay: unknown): MenuEntry[] {
  // An isPay that is missing does not count as off, so "subscribe" is hidden until the state is
  // known to be unpaid. The filter gives a new array of the same entry objects, so counters set in
  // the tables show in it too.
  return tables.loggedIn.filter((item) => item._id !== 'subscribe' || isOff(isPay));
}

/** A badge shows only for a counter that is set and not zero. */
export function badgeOf(count: Counter): string | undefined {
  // As text, 0 and '0' are the same case: both give no badge, while 3 and '12' give '3' and '12'.
  const text = String(count);
  return text === '' || text === '0' ? undefined : text;
}

/**
 * Objects, null, booleans and missing values give undefined, which the caller takes as "keep the
 * old counter".
 */
function counterOf(value: unknown): Counter | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

/** Copies the counters answer's `statistics` into the entries that show them. */
export function applyCounters(tables: MenuTables, statistics: UnknownRecord): void {
  // Writes only when both the entry and a usable value exist, so a partial answer leaves the other
  // counters as they were. A 0 is a value and does replace an old count.
  const set = (target: MenuEntry | undefined, key: string): void => {
    const value = counterOf(statistics[key]);
    if (target && value !== undefined) target.count = value;
  };
  set(tables.loggedIn[0], 'newMessagesNumber');
  set(tables.footerFirst[3], 'newMessagesNumber');
  if ('newNotificationsNumber' in statistics) set(tables.loggedIn[2], 'newNotificationsNumber');
  set(tables.footerSecond[2], 'newNotificationsNumber');
  // In the order of the contacts table: 'lookedme' at index 1 goes to the entry whose list is
  // 'lookedMe'. The keys are lower case, unlike the list values, so one cannot be used for the
  // other.
  const contactKeys = ['looked', 'lookedme', 'contacted', 'contactedme', 'fav', 'favedme', 'black'];
  contactKeys.forEach((key, index) => set(tables.contacts[index], key));
  // The same two counters as contacts 4 and 5, written again because the footer has entries of its
  // own.
  set(tables.footerSecond[0], 'fav');
  set(tables.footerSecond[1], 'favedme');
}
