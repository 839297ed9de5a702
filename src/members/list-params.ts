// What a menu or footer entry opens the members list with: the shell needs only this much of the
// search parameters, so the first page does not carry the rest.
import type { UnknownRecord } from '../core/read';

export interface SearchFields {
  region: unknown;
  agefrom: unknown;
  ageto: unknown;
  sexpreef: unknown;
  meritalstat: unknown;
  userNick: unknown;
}

/** The body of the members search, in the order the screens build it. */
export interface SearchParams {
  action: string;
  list: string;
  filter: string;
  page: number;
  resultsPerPage?: number;
  searchparams: SearchFields | UnknownRecord;
}

export function emptySearchFields(): SearchFields {
  return { region: '', agefrom: 0, ageto: 0, sexpreef: '', meritalstat: '', userNick: '' };
}

/** The members-list request record a menu or footer entry opens with. */
export function listParamsFor(list: string): SearchParams {
  const searchparams = emptySearchFields();
  if (list === 'online') return { action: 'online', list: '', filter: 'lastActivity', page: 1, searchparams };
  if (list === 'distance') return { action: 'search', list: '', filter: 'distance', page: 1, searchparams };
  return { action: '', list, filter: 'lastActivity', page: 1, searchparams };
}
