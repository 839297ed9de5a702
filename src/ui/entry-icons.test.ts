import { describe, expect, it } from 'vitest';
import { MENU_TEXTS } from '../core/testing/app-fixture';
import { initMenuItems } from '../shell/menus';
import { entryIcon } from './entry-icons';

describe('menu and footer pictures', () => {
  const tables = initMenuItems(MENU_TEXTS);
  const menus = {
    loggedOut: tables.loggedOut,
    loggedIn: tables.loggedIn,
    settings: tables.settings,
    contacts: tables.contacts,
    footerFirst: tables.footerFirst,
    footerSecond: tables.footerSecond,
  };

  it.each(Object.entries(menus))('gives every entry of %s a picture', (_, entries) => {
    const without = entries
      .filter((entry) => !entry.src_img && !entryIcon(entry))
      .map((entry) => entry.title);
    expect(without).toEqual([]);
  });

  it('lets the key choose over the named icon, and the icon serve an entry without a key', () => {
    expect(entryIcon({ _id: 'inbox', icon: '' })).toBeDefined();
    expect(entryIcon({ _id: 'logout', icon: 'mail' })).toBe(entryIcon({ _id: 'logout', icon: '' }));
    expect(entryIcon({ _id: '', icon: 'mail' })).toBeDefined();
    expect(entryIcon({ _id: 'unknown-key', icon: '' })).toBeUndefined();
  });
});
