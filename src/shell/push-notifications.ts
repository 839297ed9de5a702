import type { ApiService } from '../core/api-service';
import { isOff, isOn } from '../core/flags';
import type { Navigator } from '../core/navigation';
import type {
  DevicePlatform,
  ExternalBrowser,
  Overlays,
  PushChannel,
  PushNotice,
  PushService,
} from '../core/ports';
import { listOf, textOf, type UnknownRecord } from '../core/read';
import { StoreKey } from '../core/session-keys';
import { PUSH_ALERT_DISMISS, PUSH_ALERT_OPEN, PUSH_CHANNEL_MESSAGE, PUSH_CHANNEL_VIDEO } from '../core/texts';

/** The server picks one of these per notification; the sounds are raw resources of the Android app. */
export const PUSH_CHANNELS: readonly PushChannel[] = [
  {
    id: 'video',
    name: PUSH_CHANNEL_VIDEO,
    description: 'Velmora video call notification',
    importance: 5,
    sound: 'landline_phone_ring',
    vibration: true,
    visibility: 1,
  },
  {
    id: 'message',
    name: PUSH_CHANNEL_MESSAGE,
    description: 'Velmora push notification',
    importance: 5,
    sound: 'ding_dong',
    vibration: true,
    visibility: 1,
  },
];

export interface PushNotificationsDeps {
  api: ApiService;
  nav: Navigator;
  overlays: Overlays;
  browser: ExternalBrowser;
  device: DevicePlatform;
  push: PushService;
}

/** Device registration with the push service and what a received or tapped notification does. */
export class PushNotifications {
  private started = false;

  constructor(private readonly deps: PushNotificationsDeps) {}

  /** Runs once per run of the app, whoever is logged in; a browser sets nothing up. */
  initPushNotification(): void {
    if (this.started) return;
    this.started = true;
    const { device, push } = this.deps;
    if (!device.isDevice || !push.available) return;
    // Listeners first: a notification tapped while the app was closed is delivered as soon as one listens.
    push.onRegistration((registrationId) => void this.registered(registrationId));
    push.onNotification((notice) => void this.handle(notice));
    void this.register();
  }

  /** Opens what a notification points to: an address, the inbox or the conversation with its sender. */
  openPushMessage(data: UnknownRecord): void {
    const urlRedirect = textOf(data.urlRedirect);
    if (urlRedirect) {
      void this.deps.browser.openSystem(urlRedirect);
      return;
    }
    const userId = data.userId;
    if (userId === undefined || userId === null || userId === '') {
      this.deps.nav.push('InboxPage');
      return;
    }
    this.deps.nav.push('DialogPage', { user: { userId, userNick: data.userNick } });
  }

  private async register(): Promise<void> {
    const { push, api } = this.deps;
    for (const channel of PUSH_CHANNELS) {
      // An Android older than 8 has no channels; registration still goes ahead.
      await push.createChannel(channel).catch(() => api.logFailure());
    }
    await push.register().catch(() => api.logFailure());
  }

  private async registered(registrationId: string): Promise<void> {
    if (registrationId === '') return;
    const { api } = this.deps;
    try {
      await api.storage.set(StoreKey.deviceToken, registrationId);
    } catch {
      api.logFailure();
      return;
    }
    await api.sendPhoneId(registrationId);
  }

  private async handle(notice: PushNotice): Promise<void> {
    const { api, nav } = this.deps;
    const userId = await api.storage.get(StoreKey.userId).catch(() => undefined);
    if (userId === undefined || userId === null || userId === '') {
      // A second login page over the first would only need a back tap to reach the same form.
      if (nav.top?.name !== 'LoginPage') nav.push('LoginPage');
      return;
    }
    const data = notice.additionalData;
    const video = isOn(data.video);
    if (!notice.foreground) {
      if (video) {
        api.openVideoChat({
          id: data.userId,
          chatId: 0,
          alert: false,
          username: textOf(data.userNick) ?? '',
        });
      } else {
        this.openPushMessage(data);
      }
      return;
    }
    // Calls are announced by the incoming-call check; the conversation fetches its own messages.
    if (video || api.pageName === 'DialogPage' || !isOff(data.onlyInBackgroundMode)) return;
    const buttons = listOf(data.buttons);
    await this.deps.overlays
      .alert({
        header: textOf(data.titleMess) ?? '',
        message: notice.message,
        cssClass: 'rtl-alert',
        buttons: [
          { text: textOf(buttons[0]) || PUSH_ALERT_DISMISS, role: 'cancel' },
          { text: textOf(buttons[1]) || PUSH_ALERT_OPEN, handler: () => this.openPushMessage(data) },
        ],
      })
      .catch(() => api.logFailure());
  }
}
