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

/** Parses a JSON body; anything that is not JSON reads as undefined. */
export function parseJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/** A scalar that may be stored as the server sent it (status values, ids, flags). */
export function scalarOf(value: unknown): string | number | boolean | undefined {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? value
    : undefined;
}
