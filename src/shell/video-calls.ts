import type { ApiService, CallPage, CallRecord, VideoCalls } from '../core/api-service';
import { isOn } from '../core/flags';
import type { PermissionService } from '../core/ports';
import { asRecord, field, scalarOf, textOf, wholeIdOf } from '../core/read';
import { StoreKey } from '../core/session-keys';
import { CALL_DECLINED_PREFIX, CALL_DECLINED_SUFFIX, CALL_ENDED, CALL_NEEDS_CAMERA } from '../core/texts';

export const CALL_POLL_MS = 3000;
export const CALL_PAGE_PATH = '/video.html';
export const CALL_CLOSE_PICTURE = '/assets/img/video/buzi_b.png';

const ENDED_STATES: ReadonlySet<unknown> = new Set(['close', 'not_answer']);

/** The call page's address: own id, the other member and the call's secret when the service gave one. */
export function callPageAddress(serviceHost: string, ownId: unknown, call: CallRecord, key: string): string {
  const query = new URLSearchParams({ id: textOf(ownId) ?? '', to: textOf(call.id) ?? '' });
  if (key !== '') query.set('key', key);
  return `${serviceHost}${CALL_PAGE_PATH}?${query.toString()}`;
}

/**
 * Starting, answering, watching and closing video calls. The call page itself is `videoChat` of
 * `ApiService`, which the call layer draws; the incoming-call alert is the shell's.
 */
export class VideoCallModel implements VideoCalls {
  /** Raised for every call polled; a poll of an earlier call stops. A number, as the views' proxies keep it. */
  private polling = 0;
  private pollTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** Answers from the incoming-call alert still setting up; polling waits through that gap. */
  private answering = 0;

  constructor(
    private readonly api: ApiService,
    private readonly serviceHost: string,
    private readonly permissions: PermissionService,
  ) {}

  open(call: CallRecord): void {
    void this.setUp(call);
  }

  /** Starts or answers a call; resolves once the page is open or the attempt is over. */
  async setUp(call: CallRecord): Promise<void> {
    const { api } = this;
    if (wholeIdOf(call.id) === undefined) return;
    // From the answer button on, the polling begun with the alert waits for the page.
    if (call.alert) this.answering += 1;
    try {
      // A call this side starts needs the camera and the microphone; a browser asks for them now.
      // An answered call's page asks by itself, while the caller waits.
      if (!call.alert && !(await this.mayUseCameraAndMicrophone())) {
        api.presentToastWithClose(CALL_NEEDS_CAMERA);
        return;
      }
      const ownId = await api.storage.get(StoreKey.userId);
      api.playAudio('call');
      const result = await api.post(`/user/call/${textOf(call.id) ?? ''}`, {
        message: 'call',
        id: call.chatId,
      });
      api.stopAudio();
      if (!result.ok) return;
      const error = field(result.data, 'error');
      if (error !== undefined && error !== '' && error !== null) {
        const text = textOf(error);
        if (text) api.presentToastWithClose(text);
        else api.logFailure();
        return;
      }
      const answer = asRecord(field(result.data, 'call'));
      const callId = scalarOf(answer?.msgId);
      if (!answer || callId === undefined || wholeIdOf(callId) === undefined || Number(callId) === 0) {
        api.logFailure();
        return;
      }
      if (isOn(answer.sendPush)) void api.post(`/user/call/push/${textOf(call.id) ?? ''}`, {});
      call.chatId = callId;
      this.removePage();
      const page: CallPage = {
        address: callPageAddress(this.serviceHost, ownId, call, textOf(answer.key) ?? ''),
        closePicture: `${this.serviceHost}${CALL_CLOSE_PICTURE}`,
        call,
      };
      api.videoChat = page;
      if (!call.alert) this.checkStatus(call);
    } finally {
      if (call.alert) this.answering -= 1;
    }
  }

  /** Whether the camera and the microphone are held, asking for both at once when either is not. */
  private async mayUseCameraAndMicrophone(): Promise<boolean> {
    const { permissions } = this;
    // Without a permission service there is nobody to ask; the call page meets what the device allows.
    if (!permissions.available) return true;
    try {
      if ((await permissions.has('camera')) && (await permissions.has('microphone'))) return true;
    } catch {
      // asked below
    }
    try {
      return await permissions.request(['camera', 'microphone']);
    } catch {
      return false;
    }
  }

  checkStatus(call: CallRecord): void {
    clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
    this.polling += 1;
    void this.poll(call, this.polling);
  }

  close(): void {
    const page = this.api.videoChat;
    if (!page) return;
    this.removePage();
    void this.api.post(`/user/call/${textOf(page.call.id) ?? ''}`, {
      message: 'close',
      id: page.call.chatId,
    });
  }

  private async poll(call: CallRecord, turn: number): Promise<void> {
    const { api } = this;
    const callId = wholeIdOf(call.chatId);
    if (callId === undefined) return;
    const result = await api.get(`/user/call/status/${callId}`);
    if (turn !== this.polling || !result.ok) return;
    const status = field(result.data, 'status');
    if (ENDED_STATES.has(status)) this.end(call, status === 'not_answer');
    if (api.videoChat !== undefined || api.callAlertShow || this.answering > 0) {
      this.pollTimer = setTimeout(() => {
        this.pollTimer = undefined;
        void this.poll(call, turn);
      }, CALL_POLL_MS);
    }
  }

  private end(call: CallRecord, notAnswered: boolean): void {
    const { api } = this;
    api.stopAudio();
    const pageOpen = api.videoChat !== undefined;
    if (pageOpen || api.callAlertShow) {
      api.presentToastWithClose(
        notAnswered && pageOpen
          ? `${CALL_DECLINED_PREFIX}${call.username}${CALL_DECLINED_SUFFIX}`
          : CALL_ENDED,
      );
    }
    const alert = api.callAlert;
    api.callAlertShow = false;
    api.callAlert = undefined;
    void alert?.dismiss().catch(() => undefined);
    this.removePage();
  }

  private removePage(): void {
    this.api.videoChat = undefined;
  }
}
