import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { basicAuthorization, encodeComponent, wellFormed } from './uri';

type StringMethods = Record<string, unknown>;

const BROKEN_TEXTS = [
  { name: 'a lone high surrogate', text: 'a\uD800b', repaired: 'a\uFFFDb' },
  { name: 'a lone low surrogate', text: 'a\uDC00b', repaired: 'a\uFFFDb' },
  { name: 'a pair in reverse order', text: '\uDC00\uD800', repaired: '\uFFFD\uFFFD' },
  { name: 'a high surrogate at the end', text: 'דנה\uD83D', repaired: 'דנה\uFFFD' },
  { name: 'two highs before a low', text: '\uD83D\uD83D\uDE00', repaired: '\uFFFD\uD83D\uDE00' },
  { name: 'a whole pair', text: 'x\uD83D\uDE00y', repaired: 'x\uD83D\uDE00y' },
  { name: 'no surrogates', text: 'מיכל:כהן', repaired: 'מיכל:כהן' },
];

describe('credential encoding on a web view without String.prototype.toWellFormed', () => {
  const prototype = String.prototype as unknown as StringMethods;
  const native = prototype.toWellFormed;

  beforeEach(() => {
    delete prototype.toWellFormed;
  });
  afterEach(() => {
    prototype.toWellFormed = native;
  });

  it.each([
    { text: 'a\uD800b', encoded: 'a%EF%BF%BDb' },
    { text: '\uDFFF', encoded: '%EF%BF%BD' },
    { text: 'דנה', encoded: '%D7%93%D7%A0%D7%94' },
    { text: 'a:b', encoded: 'a%3Ab' },
    { text: '\uD83D\uDE00', encoded: '%F0%9F%98%80' },
  ])('encodes $encoded', ({ text, encoded }) => {
    expect(encodeComponent(text)).toBe(encoded);
  });

  it('builds authorization from a Hebrew name with a colon and a password with a lone surrogate', () => {
    expect('toWellFormed' in String.prototype).toBe(false);
    const value = basicAuthorization('מיכל:כהן', 'סוד\uD800:1');
    expect(atob(value.slice('Basic '.length))).toBe(
      '%D7%9E%D7%99%D7%9B%D7%9C%3A%D7%9B%D7%94%D7%9F:%D7%A1%D7%95%D7%93%EF%BF%BD%3A1',
    );
  });
});

describe('lone surrogate repair', () => {
  const native = (String.prototype as unknown as StringMethods).toWellFormed;

  it.each(BROKEN_TEXTS)('repairs $name as the standard method does', ({ text, repaired }) => {
    expect(wellFormed(text)).toBe(repaired);
    expect(() => encodeURIComponent(wellFormed(text))).not.toThrow();
    // Where the runtime has the standard method, the table itself is checked against it.
    if (typeof native === 'function') expect(native.call(text)).toBe(repaired);
  });
});
