/*
 * Checks the header list that buildHeaders returns, with and without credentials. The encoding
 * cases turn its authorization entry back into text and compare that with the percent-encoded user
 * name and password.
 */
import { describe, expect, it } from 'vitest';
import { FIXED_HEADERS, buildHeaders } from './headers';
import { encodeComponent } from './uri';

function decodedBasic(value: string | undefined): string {
  expect(value).toMatch(/^Basic [A-Za-z0-9+/]+=*$/);
  return atob((value ?? '').slice('Basic '.length));
}

describe('request headers', () => {
  it('always sends the four fixed headers, in order, and authorization fifth', () => {
    expect(buildHeaders().map(([name]) => name)).toEqual([
      'Content-type',
      'Accept',
      'Access-Control-Allow-Origin',
      'Access-Control-Allow-Credentials',
    ]);
    const withAuth = buildHeaders({ username: 'dana', password: 'pw' });
    expect(withAuth.slice(0, 4)).toEqual(FIXED_HEADERS);
    expect(withAuth[4]?.[0]).toBe('Authorization');
    expect(withAuth).toHaveLength(5);
  });

  it.each([
    { user: 'a:b', password: 'c', decoded: 'a%3Ab:c' },
    { user: 'דנה', password: 'סוד', decoded: '%D7%93%D7%A0%D7%94:%D7%A1%D7%95%D7%93' },
    { user: "x-_.!~*'()", password: 'p w+/?#', decoded: "x-_.!~*'():p%20w%2B%2F%3F%23" },
    { user: '', password: '', decoded: ':' },
  ])(
    'encodes $user before Base64 so the text holds exactly one bare colon',
    ({ user, password, decoded }) => {
      const raw = decodedBasic(buildHeaders({ username: user, password })[4]?.[1]);
      expect(raw).toBe(decoded);
      // A colon inside a name must not look like the separator: "a:b" with "c" becomes "a%3Ab:c",
      // which splits into two parts.
      expect(raw.split(':')).toHaveLength(2);
    },
  );

  it('never throws on a broken text', () => {
    // The lone surrogate would make encodeURIComponent throw; the expected bytes are U+FFFD, the
    // replacement character, in UTF-8.
    expect(encodeComponent('a\uD800b')).toBe('a%EF%BF%BDb');
  });
});
