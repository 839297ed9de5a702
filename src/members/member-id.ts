import { textOf } from '../core/read';

/** A member id as it goes into a request path; a missing or empty id gives none. */
export function memberIdOf(value: unknown): string | undefined {
  const id = textOf(value);
  return id !== undefined && id.trim() !== '' ? id : undefined;
}
