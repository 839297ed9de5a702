import type { ListPiece } from './ports';

/** A server answer as the pages see it: parsed JSON on success, the raw body on refusal. */
export type ApiResult =
  | { readonly ok: true; readonly status: number; readonly data: unknown }
  | { readonly ok: false; readonly status: number; readonly body: string };

/** How a polled answer's list differs from that of `base`, the earlier answer of its series. */
export interface ListChange {
  readonly base: unknown;
  readonly pieces: readonly ListPiece[];
}

/** A polled read's answer: as any, and when it was measured against an earlier one, its change. */
export type PolledResult = ApiResult & { readonly change?: ListChange };

export const NETWORK_FAILURE = 0;

export function isForbidden(result: ApiResult): boolean {
  return !result.ok && result.status === 403;
}
