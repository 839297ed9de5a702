import type { StoredValue } from '../core/ports';

// Plugins keep text only, so every value is written as JSON to come back with its own type.

export function encodeStored(value: StoredValue): string {
  return JSON.stringify(value);
}

/** A missing entry and an entry that is not JSON (written by something else, or damaged) both read as absent. */
export function decodeStored(text: string | null | undefined): StoredValue | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text) as StoredValue;
  } catch {
    return undefined;
  }
}
