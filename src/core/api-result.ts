/** A server answer as the pages see it: parsed JSON on success, the raw body on refusal. */
export type ApiResult =
  | { readonly ok: true; readonly status: number; readonly data: unknown }
  | { readonly ok: false; readonly status: number; readonly body: string };

export const NETWORK_FAILURE = 0;

export function isForbidden(result: ApiResult): boolean {
  return !result.ok && result.status === 403;
}
