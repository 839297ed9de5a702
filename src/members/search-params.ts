import { asRecord, field } from '../core/read';
import { usablePageSize } from './page-size';
import { emptySearchFields, type SearchParams } from './list-params';

export { listParamsFor, type SearchParams } from './list-params';

export function defaultSearchParams(): SearchParams {
  return {
    action: 'online',
    list: '',
    filter: 'photo',
    page: 1,
    resultsPerPage: 20,
    searchparams: emptySearchFields(),
  };
}

const text = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

/** Reads a parameters JSON text from an opener; anything unreadable keeps the defaults. */
export function parseSearchParams(json: string, defaults: SearchParams): SearchParams {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json) as unknown;
  } catch {
    return defaults;
  }
  const record = asRecord(parsed);
  if (!record) return defaults;
  const page = Number(field(record, 'page'));
  return {
    action: text(record.action, defaults.action),
    list: text(record.list, defaults.list),
    filter: text(record.filter, defaults.filter),
    page: Number.isInteger(page) && page > 0 ? page : 1,
    resultsPerPage: defaults.resultsPerPage,
    searchparams: asRecord(record.searchparams) ?? defaults.searchparams,
  };
}

/** The request body: the fields in their fixed order, the search fields passed on untouched. */
export function searchBody(params: SearchParams): object {
  return {
    action: params.action,
    list: params.list,
    filter: params.filter,
    page: params.page,
    resultsPerPage: usablePageSize(params.resultsPerPage),
    searchparams: params.searchparams,
  };
}

/** The parameters of a re-sorted copy of a list. */
export function resortedParams(current: SearchParams, filter: string): SearchParams {
  const fields = asRecord(current.searchparams) ?? {};
  return {
    action: current.list !== '' ? '' : 'search',
    list: current.list,
    filter,
    page: 1,
    searchparams: {
      region: fields.region,
      agefrom: fields.agefrom,
      ageto: fields.ageto,
      sexpreef: fields.sexpreef,
      meritalstat: fields.meritalstat,
      userNick: fields.userNick,
    },
  };
}
