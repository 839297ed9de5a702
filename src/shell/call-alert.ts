import type { ApiService, CallRecord } from '../core/api-service';
import type { AlertHandle, Overlays } from '../core/ports';
import { field, listOf, sameId, scalarOf, textOf, wholeIdOf, type UnknownRecord } from '../core/read';
import { CALL_ANSWER_FALLBACK, CALL_DECLINE_FALLBACK } from '../core/texts';

/** How long a declined call that the server still reports is ignored. */
export const DECLINED_CALL_MEMORY_MS = 3000;
export const CALLER_PICTURE_PX = 40;

/** Only web addresses may become the caller's picture. */
function pictureAddress(value: unknown): string | undefined {
  const text = textOf(value);
  if (!text) return undefined;
  try {
    const { protocol } = new URL(text);
    return protocol === 'https:' || protocol === 'http:' ? text : undefined;
  } catch {
    return undefined;
  }
}

/** The incoming-call alert: rings, offers answer and decline, and remembers the call declined last. */
export class CallAlert {
  lastCallId: string | number | boolean | undefined = undefined;
  private forgetTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** Counts the alerts shown, so a late close of an earlier one leaves a newer one alone. */
  private shown = 0;

  constructor(
    private readonly api: ApiService,
    private readonly overlays: Overlays,
  ) {}

  /** What the incoming-call check does with a non-empty `calls` record. */
  announce(calls: UnknownRecord): void {
    if (this.api.videoChat !== undefined) return;
    if (this.lastCallId !== undefined && sameId(this.lastCallId, calls.msgId)) return;
    void this.show(calls);
  }

  forget(): void {
    clearTimeout(this.forgetTimer);
    this.forgetTimer = undefined;
    this.lastCallId = undefined;
  }

  private async show(calls: UnknownRecord): Promise<void> {
    const { api } = this;
    if (api.callAlertShow || api.videoChat !== undefined) return;
    const callId = scalarOf(calls.msgId);
    const callerId = scalarOf(calls.msgFromId);
    if (wholeIdOf(callId) === undefined || wholeIdOf(callerId) === undefined) return;
    api.callAlertShow = true;
    api.hideLoad();
    api.playAudio('wait');
    const call: CallRecord = {
      id: callerId,
      chatId: callId,
      alert: true,
      username: textOf(calls.nickName) ?? '',
    };
    api.checkVideoStatus(call);
    const buttons = listOf(calls.buttons);
    const picture = pictureAddress(field(calls.img, 'url'));
    // The alert's own handle, known once it is drawn; its buttons may act on it.
    const drawn: { handle?: AlertHandle } = {};
    this.shown += 1;
    const turn = this.shown;
    let settled = false;
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      if (turn === this.shown) api.callAlert = undefined;
      return true;
    };
    const handle = await this.overlays.alert({
      header: textOf(calls.title) ?? '',
      headerPicture: picture ? { url: picture, widthPx: CALLER_PICTURE_PX } : undefined,
      cssClass: 'call-alert rtl-alert',
      buttons: [
        {
          text: textOf(buttons[1]) ?? CALL_DECLINE_FALLBACK,
          role: 'cancel',
          cssClass: 'call-decline',
          handler: () => {
            if (settle()) this.decline(call, drawn.handle);
          },
        },
        {
          text: textOf(buttons[0]) ?? CALL_ANSWER_FALLBACK,
          cssClass: 'call-answer',
          handler: () => {
            if (!settle()) return;
            api.audioWait?.stop();
            api.callAlertShow = false;
            api.openVideoChat(call);
          },
        },
      ],
      onDismiss: () => {
        // A tap outside counts as declining; the buttons and the status polling settle first.
        if (settle() && api.callAlertShow) this.decline(call, drawn.handle);
        api.audioWait?.stop();
      },
    });
    if (!api.callAlertShow) {
      // The caller hung up before the alert was drawn.
      settle();
      void handle.dismiss().catch(() => undefined);
      return;
    }
    drawn.handle = handle;
    api.callAlert = handle;
  }

  private decline(call: CallRecord, handle: AlertHandle | undefined): void {
    const { api } = this;
    const callId = scalarOf(call.chatId);
    this.lastCallId = callId;
    api.stopAudio();
    api.callAlertShow = false;
    api.callAlert = undefined;
    clearTimeout(this.forgetTimer);
    void api.post(`/user/call/${textOf(call.id) ?? ''}`, { message: 'close', id: call.chatId }).then(() => {
      void handle?.dismiss().catch(() => undefined);
      clearTimeout(this.forgetTimer);
      this.forgetTimer = setTimeout(() => {
        this.forgetTimer = undefined;
        if (this.lastCallId === callId) this.lastCallId = undefined;
      }, DECLINED_CALL_MEMORY_MS);
    });
  }
}
