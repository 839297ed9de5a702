// How calls end: by a side, by ringing too long, or by both pages going quiet. A call that ended
// before anyone answered leaves the missed-call notice in the pair's conversation.
import type { CallRow, CallState } from '../db/call-store.ts';
import type { Store } from '../db/store.ts';
import type { ServiceSettings } from '../settings.ts';
import { callTexts } from '../texts.ts';

/** An open call whose side has not asked for its status this long counts as left. */
export const callIdleMs = 30_000;

export type CallEndListener = (callId: number) => void;

export function createCallLifecycle(store: Store, settings: Pick<ServiceSettings, 'callRingMs'>) {
  const listeners = new Set<CallEndListener>();

  function end(call: CallRow, to: Exclude<CallState, 'ringing' | 'open'>, now: number): boolean {
    if (!store.calls.move(call.id, call.state, to, now)) return false;
    if (call.state === 'ringing') {
      // Kept in the words of the member called; the caller's copy is worded when it is read.
      const callee = store.members.findById(call.callee_id);
      store.conversations.addMessage({
        fromId: call.caller_id,
        toId: call.callee_id,
        text: '',
        at: now,
        read: false,
        missingCall: callTexts.missedNotice[callee?.gender ?? 'male'],
      });
    }
    for (const listener of listeners) listener(call.id);
    return true;
  }

  return {
    end,
    /** Ends what rang too long and what both pages left; run before a call is read. */
    sweep(now: number): void {
      for (const call of store.calls.stale(now - settings.callRingMs, now - callIdleMs)) {
        end(call, call.state === 'ringing' ? 'not_answer' : 'closed', now);
      }
    },
    onEnded(listener: CallEndListener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type CallLifecycle = ReturnType<typeof createCallLifecycle>;
