import type { JsonObject, JsonValue } from '../http/reply.ts';
import { errorReply, ReplyError } from '../http/reply.ts';
import { errorTexts } from '../texts.ts';

export const badRequest = (message: string): ReplyError => new ReplyError(errorReply(400, message));

export function requireObject(body: JsonValue | undefined): JsonObject {
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw badRequest(errorTexts.badRequestBody);
  return body;
}

// Decimal forms as JavaScript writes numbers, exponent included ("1e-7").
const decimalPattern = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** A coordinate sent as a decimal text (or a plain number) within ±limit; null when it is not one. */
export function parseCoordinate(value: JsonValue | undefined, limit: number): number | null {
  let parsed: number;
  if (typeof value === 'number') parsed = value;
  else if (typeof value === 'string' && decimalPattern.test(value.trim())) parsed = Number(value.trim());
  else return null;
  return Number.isFinite(parsed) && Math.abs(parsed) <= limit ? parsed : null;
}

export const notFound = (message: string): ReplyError => new ReplyError(errorReply(404, message));

/** The body is optional; when it is an object its fields are checked, anything else is refused. */
export function bodyFields(body: JsonValue | undefined): JsonObject {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest(errorTexts.badRequestBody);
  return body;
}

/** A text field that, when present and not empty, must be one of `allowed`. */
export function expectOneOf(value: JsonValue | undefined, allowed: readonly string[]): void {
  if (value === undefined || value === null || value === '') return;
  if (typeof value !== 'string' || !allowed.includes(value)) throw badRequest(errorTexts.badRequestBody);
}
