// Readers for untrusted server answers: pick named fields, never throw.

export type UnknownRecord = Readonly<Record<string, unknown>>;

export function asRecord(value: unknown): UnknownRecord | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as UnknownRecord)
    : undefined;
}

export function field(value: unknown, key: string): unknown {
  return asRecord(value)?.[key];
}

/** A text field; numbers are accepted as their decimal form. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Ids are compared as texts, so 42 and "42" are the same member or message. */
export function sameId(a: unknown, b: unknown): boolean {
  const left = textOf(a);
  return left !== undefined && left === textOf(b);
}

export function textField(value: unknown, key: string): string | undefined {
  return textOf(field(value, key));
}

/** A label that the server sends either as a bare text or as a record with `label`. */
export function labelOf(value: unknown): string | undefined {
  return textOf(value) ?? textField(value, 'label');
}

export function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * How deeply lists and records may nest in an answer. The service's answers stay within a dozen
 * levels; a deeper one would only make the readers, copies and views recurse until the stack ends.
 */
export const MAX_ANSWER_DEPTH = 64;

const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Where the text opened by the quote at `start` ends: its closing quote, one not escaped. */
function closingQuote(body: string, start: number): number {
  let end = body.indexOf('"', start + 1);
  while (end !== -1) {
    let slashes = 0;
    while (body.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes += 1;
    if (slashes % 2 === 0) return end;
    end = body.indexOf('"', end + 1);
  }
  return body.length;
}

/** Whether a JSON text nests lists and records deeper than `limit`; quoted texts are skipped. */
function nestsDeeperThan(body: string, limit: number): boolean {
  let depth = 0;
  for (let index = 0; index < body.length; index += 1) {
    const code = body.charCodeAt(index);
    if (code === QUOTE) {
      index = closingQuote(body, index);
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      depth += 1;
      if (depth > limit) return true;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      depth -= 1;
    }
  }
  return false;
}

/** Parses a JSON body; anything that is not JSON, or nests deeper than an answer may, reads as undefined. */
export function parseJson(body: string): unknown {
  if (nestsDeeperThan(body, MAX_ANSWER_DEPTH)) return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/** An id as it goes into a request path: a whole number (a number or a text of digits), else none. */
export function wholeIdOf(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : undefined;
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? value : undefined;
}

/** A scalar that may be stored as the server sent it (status values, ids, flags). */
export function scalarOf(value: unknown): string | number | boolean | undefined {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? value
    : undefined;
}
