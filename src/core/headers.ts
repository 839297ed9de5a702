/*
 * Builds a request's header list, adding Basic authorization last when credentials are passed.
 */
import type { HeaderList } from './ports';
import { basicAuthorization } from './uri';

/** The four headers every request carries, in this order. */
export const FIXED_HEADERS: HeaderList = [
  ['Content-type', 'application/json'],
  ['Accept', '*/*'],
  ['Access-Control-Allow-Origin', '*'],
  ['Access-Control-Allow-Credentials', 'true'],
];

export function buildHeaders(authorization?: { username: string; password: string }): HeaderList {
  // A new array each time, so adding to one list leaves the shared constant as it was.
  if (!authorization) return [...FIXED_HEADERS];
  return [
    ...FIXED_HEADERS,
    ['Authorization', basicAuthorization(authorization.username, authorization.password)],
  ];
}
