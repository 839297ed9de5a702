import { wholeIdOf } from '../core/read';

/** A member id as it goes into a request path: a whole number; anything else gives none. */
export function memberIdOf(value: unknown): string | undefined {
  return wholeIdOf(value);
}
