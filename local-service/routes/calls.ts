// Video calls: starting, answering, declining and closing them, the incoming-call check and the
// status each side polls. Refusals answer 200 with a Hebrew `error`, which the app shows as it is.
import { randomBytes } from 'node:crypto';
import type { CallRow } from '../db/call-store.ts';
import type { MemberRow } from '../db/member-store.ts';
import { jsonReply, type JsonObject, type JsonValue, type Reply } from '../http/reply.ts';
import { callTexts } from '../texts.ts';
import type { CallLifecycle } from './calls-lifecycle.ts';
import { memberIdFrom } from './member-target.ts';
import type { MemberContext, Route, RouteDeps } from './route.ts';
import { badRequest, notFound, requireObject } from './validation.ts';
import { callKey } from '../video/signalling.ts';
import { pictureUrl } from './wire.ts';

/** A member seen this recently has the app open and needs no call notification. */
const activeWithinMs = 30_000;

const refuse = (error: string): Reply => jsonReply({ error, call: '' });

/** A call id from a body or a path: a whole number, 0 for none. */
function callIdOf(value: JsonValue | undefined): number {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) throw badRequest(callTexts.unknownCall);
  return Number(text);
}

/** What each side reads as the call's status. */
function statusFor(call: CallRow, memberId: number): string {
  switch (call.state) {
    case 'ringing':
      return 'ringing';
    case 'open':
      return 'open';
    case 'declined':
      return memberId === call.caller_id ? 'not_answer' : 'close';
    case 'not_answer':
      return 'not_answer';
    case 'closed':
      return 'close';
  }
}

export function callRoutes({ store }: RouteDeps, lifecycle: CallLifecycle): Route[] {
  /** A call of these two members, or 404 for anybody else. */
  function callOfPair(callId: number, me: MemberRow, otherId: number): CallRow {
    const call = store.calls.byId(callId);
    const pair = call ? [call.caller_id, call.callee_id] : [];
    if (!call || !pair.includes(me.id) || !pair.includes(otherId) || me.id === otherId)
      throw notFound(callTexts.unknownCall);
    return call;
  }

  const answered = (call: CallRow, sendPush: boolean): Reply =>
    jsonReply({
      error: '',
      call: { msgId: call.id, sendPush: sendPush ? '1' : '0', key: callKey(call.id, call.secret) },
    });

  function startCall(me: MemberRow, otherId: number, now: number): Reply {
    if (otherId === me.id) return refuse(callTexts.selfCall);
    const other = store.members.findById(otherId);
    if (!other) return refuse(callTexts.nobody);
    if (other.frozen === 1) return refuse(callTexts.unavailable[other.gender]);
    if (store.relations.hasBlocked(me.id, other.id) || store.relations.hasBlocked(other.id, me.id))
      return refuse(callTexts.blocked[other.gender]);
    if (store.calls.liveFor(other.id).length > 0) return refuse(callTexts.busy[other.gender]);
    // One call at a time: whatever this member still had going ends now.
    for (const earlier of store.calls.liveFor(me.id)) {
      lifecycle.end(
        earlier,
        earlier.state === 'ringing' && earlier.callee_id === me.id ? 'declined' : 'closed',
        now,
      );
    }
    const id = store.calls.create(me.id, other.id, randomBytes(16).toString('hex'), now);
    const call = store.calls.byId(id);
    if (!call) throw new Error('call not kept');
    return answered(call, other.last_activity < now - activeWithinMs);
  }

  function answerCall(me: MemberRow, otherId: number, callId: number, now: number): Reply {
    const call = callOfPair(callId, me, otherId);
    if (call.callee_id !== me.id) throw notFound(callTexts.unknownCall);
    if (call.state === 'ringing' && store.calls.move(call.id, 'ringing', 'open', now))
      return answered(call, false);
    if (call.state === 'open') return answered(call, false);
    return refuse(callTexts.over);
  }

  function closeCall(me: MemberRow, otherId: number, callId: number, now: number): Reply {
    const call = callOfPair(callId, me, otherId);
    if (call.state === 'ringing') lifecycle.end(call, call.callee_id === me.id ? 'declined' : 'closed', now);
    else if (call.state === 'open') lifecycle.end(call, 'closed', now);
    return jsonReply({});
  }

  function callRequest({ member, params, body, now }: MemberContext): Reply {
    const otherId = memberIdFrom(params.id);
    const fields = requireObject(body);
    lifecycle.sweep(now);
    const callId = callIdOf(fields.id ?? 0);
    if (fields.message === 'call')
      return callId === 0 ? startCall(member, otherId, now) : answerCall(member, otherId, callId, now);
    if (fields.message === 'close') return closeCall(member, otherId, callId, now);
    throw badRequest(callTexts.badMessage);
  }

  function incomingCall({ member, origin, now }: MemberContext): JsonObject {
    lifecycle.sweep(now);
    const call = store.calls.ringingTo(member.id);
    const caller = call ? store.members.findById(call.caller_id) : undefined;
    if (!call || !caller || caller.frozen === 1) return { calls: '' };
    const main = store.photos
      .listForMember(caller.id)
      .find((photo) => photo.is_main === 1 && photo.approved === 1);
    return {
      calls: {
        msgId: call.id,
        msgFromId: caller.id,
        nickName: caller.nick,
        img: { url: pictureUrl(origin, caller.gender, main?.file) },
        title: callTexts.incomingTitle(caller.nick, caller.gender, member.gender),
        buttons: [callTexts.answer, callTexts.decline],
      },
    };
  }

  return [
    { method: 'POST', path: '/user/call/{id}', access: 'member', handle: callRequest },
    {
      method: 'POST',
      path: '/user/call/push/{id}',
      access: 'member',
      handle: ({ member, params, now }) => {
        const otherId = memberIdFrom(params.id);
        lifecycle.sweep(now);
        const call = store.calls
          .liveFor(member.id)
          .find(
            (live) => live.caller_id === member.id && live.callee_id === otherId && live.state === 'ringing',
          );
        if (!call) throw notFound(callTexts.unknownCall);
        // No push service runs here; the call is marked as announced.
        store.calls.markPushed(call.id);
        return jsonReply({});
      },
    },
    {
      method: 'GET',
      path: '/user/call/get',
      access: 'member',
      beforeActivation: true,
      handle: (context) => jsonReply(incomingCall(context)),
    },
    {
      method: 'GET',
      path: '/user/call/status/{chatId}',
      access: 'member',
      handle: ({ member, params, now }) => {
        const callId = callIdOf(params.chatId);
        lifecycle.sweep(now);
        const call = store.calls.byId(callId);
        if (!call || (call.caller_id !== member.id && call.callee_id !== member.id))
          throw notFound(callTexts.unknownCall);
        store.calls.seen(call, member.id, now);
        return jsonReply({ status: statusFor(call, member.id) });
      },
    },
  ];
}
