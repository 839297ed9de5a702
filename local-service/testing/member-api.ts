// The members search and the card actions as the app calls them, for tests.
import { expect } from 'vitest';
import type { MemberCounters } from '../db/counter-store.ts';
import { appHeaders, type TestService } from './fixture.ts';

export interface Login {
  username: string;
  password: string;
}

export interface WireSummary {
  id: number;
  userId: number;
  nickName: string;
  age: number;
  city: string;
  distance: string;
  mainImage: { url: string; private: string };
  isOnline: number;
  isNew: string;
  isPaying: string;
  vip: string;
  isPaing: string;
  isLike: string;
  isFav: string;
  isAddBlackListed: string;
}

export interface SearchAnswer {
  users: { items: WireSummary[] };
  texts: Record<string, string>;
  filters: { value: string; label: string }[];
  filter: string;
}

export const emptySearchFields = {
  region: '',
  agefrom: 0,
  ageto: 0,
  sexpreef: '',
  meritalstat: '',
  userNick: '',
};

export async function post(
  service: TestService,
  path: string,
  login: Login,
  body?: unknown,
): Promise<{ status: number; answer: unknown }> {
  const response = await fetch(`${service.url}/api/v1${path}`, {
    method: 'POST',
    headers: appHeaders(login),
    body: body === undefined ? '' : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, answer: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

export async function get(
  service: TestService,
  path: string,
  login: Login,
): Promise<{ status: number; answer: unknown }> {
  const response = await fetch(`${service.url}/api/v1${path}`, { headers: appHeaders(login) });
  return { status: response.status, answer: (await response.json()) as unknown };
}

/** A search that must succeed; the body's fields replace those of the first page of the online list. */
export async function search(
  service: TestService,
  login: Login,
  fields: Record<string, unknown> = {},
): Promise<SearchAnswer> {
  const { status, answer } = await post(service, '/users/search/', login, {
    action: 'online',
    list: '',
    filter: 'lastActivity',
    page: 1,
    resultsPerPage: 20,
    searchparams: emptySearchFields,
    ...fields,
  });
  expect(status).toBe(200);
  return answer as SearchAnswer;
}

export const idsOf = (answer: SearchAnswer): number[] => answer.users.items.map((item) => item.id);

export async function countersOf(service: TestService, login: Login): Promise<MemberCounters> {
  const response = await fetch(`${service.url}/api/v1/user/statistics/`, { headers: appHeaders(login) });
  expect(response.status).toBe(200);
  return ((await response.json()) as { statistics: MemberCounters }).statistics;
}
