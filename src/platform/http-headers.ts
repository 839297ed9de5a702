import type { HeaderList } from '../core/ports';

/** Multipart bodies carry their own content type with the boundary; a caller's one would break them. */
export function withoutContentType(headers: HeaderList): HeaderList {
  return headers.filter(([name]) => name.toLowerCase() !== 'content-type');
}
