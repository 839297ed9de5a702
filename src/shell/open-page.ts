import type { ApiService } from '../core/api-service';
import type { Navigator } from '../core/navigation';
import { listParamsFor } from '../members/list-params';
import type { MenuEntry } from './menus';

/** Opens a menu or footer entry; "stats" is handled by the shell (it opens the contacts menu). */
export function openEntry(entry: MenuEntry, api: ApiService, nav: Navigator): void {
  if (entry._id === 'logout') api.status = '';
  const params = JSON.stringify(listParamsFor(entry.list));
  if (entry._id === 'edit_profile') {
    nav.push('RegisterPage', { user: { step: 0, register: false } });
    return;
  }
  if (entry.component) nav.push(entry.component, { page: entry, action: 'list', params });
}
