// Freezing one's own account. A frozen account keeps its data, leaves every list and count of the
// others, and its credentials are refused from then on (see server.ts). What it held open without
// credentials ends too: its calls, and with them the call pages' keys, and its unpaid payment pages;
// its voice message addresses answer no more (voice-file-reply.ts).
import type { JsonValue } from '../http/reply.ts';
import { jsonReply } from '../http/reply.ts';
import { errorTexts, freezeTexts } from '../texts.ts';
import type { CallLifecycle } from './calls-lifecycle.ts';
import type { Route, RouteDeps } from './route.ts';
import { badRequest, requireObject } from './validation.ts';

export const freezeReasonLimit = 1000;

/** The reason as written, blanks included; counted in characters, not UTF-16 units. */
function freezeReason(value: JsonValue | undefined): string {
  if (value === undefined || value === null || value === '') throw badRequest(freezeTexts.reasonMissing);
  if (typeof value !== 'string') throw badRequest(errorTexts.badRequestBody);
  if ([...value].length > freezeReasonLimit) throw badRequest(freezeTexts.reasonTooLong(freezeReasonLimit));
  return value;
}

export function freezeRoutes({ store }: RouteDeps, calls: CallLifecycle): Route[] {
  return [
    {
      method: 'POST',
      path: '/freeze',
      access: 'member',
      handle: ({ member, body, now }) => {
        const reason = freezeReason(requireObject(body).freeze_account_reason);
        store.accounts.freeze(member.id, reason, now);
        for (const call of store.calls.liveFor(member.id)) calls.end(call, 'closed', now);
        return jsonReply({ success: true, message: freezeTexts.frozen });
      },
    },
  ];
}
