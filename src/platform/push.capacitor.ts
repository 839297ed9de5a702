import type { PluginListenerHandle } from '@capacitor/core';
import type {
  ActionPerformed,
  PushNotificationSchema,
  PushNotificationsPlugin,
  Token,
} from '@capacitor/push-notifications';
import type { PlatformName, PushChannel, PushNotice, PushService, Unsubscribe } from '../core/ports';
import { asRecord, parseJson, textOf, type UnknownRecord } from '../core/read';
import { resolvable, type PluginLoader } from './plugin-loader';

export type PushBackend = Pick<
  PushNotificationsPlugin,
  'addListener' | 'createChannel' | 'requestPermissions' | 'register'
>;

const loadPush: PluginLoader<PushBackend> = () =>
  import('@capacitor/push-notifications').then((module) => resolvable(module.PushNotifications));

/**
 * The service's notifications carry everything in their data: `message`, the text, and
 * `additionalData`, the record of the service's fields (a JSON text when it comes through FCM,
 * whose data values are all texts; a record from APNs). A notification without `additionalData`
 * has its fields flat in the data, FCM style. The text falls back to the notification's body.
 * `foreground` comes from the event, never from the payload: "received" fires while the app is in
 * front, "action performed" when the member tapped the notification.
 */
export function readNotice(notification: PushNotificationSchema, foreground: boolean): PushNotice {
  const data: UnknownRecord = asRecord(notification.data) ?? {};
  const message = textOf(data.message) ?? notification.body ?? '';
  const nested = data.additionalData;
  const additionalData =
    asRecord(nested) ?? (typeof nested === 'string' ? asRecord(parseJson(nested)) : undefined);
  if (additionalData) return { message, additionalData, foreground };
  const { message: _text, ...flat } = data;
  return { message, additionalData: flat, foreground };
}

/**
 * iOS: the plugin's permission request always covers alerts, badge and sound; what shows while the
 * app is in front is `PushNotifications.presentationOptions` in capacitor.config.ts (badge only, so
 * the app's own alert is the one alert and no sound plays). Channels exist on Android alone; the
 * plugin refuses them elsewhere.
 */
export function createNativePush(platform: PlatformName, load = loadPush) {
  // The plugin registers listeners asynchronously; the port's unsubscribe is synchronous and may come first.
  const subscribe = (register: (push: PushBackend) => Promise<PluginListenerHandle>): Unsubscribe => {
    let active = true;
    const handle = load()
      .then((push) => (active ? register(push) : undefined))
      .catch(() => undefined);
    return () => {
      if (!active) return;
      active = false;
      void handle.then((registered) => registered?.remove());
    };
  };

  return {
    available: true,
    async createChannel(channel: PushChannel) {
      if (platform !== 'android') return;
      await (await load()).createChannel({ ...channel });
    },
    async register() {
      const push = await load();
      const permission = await push.requestPermissions();
      if (permission.receive !== 'granted') throw new Error('push permission refused');
      await push.register();
    },
    onRegistration(listener) {
      let active = true;
      const unsubscribe = subscribe((push) =>
        push.addListener('registration', (token: Token) => {
          if (active) listener(token.value);
        }),
      );
      return () => {
        active = false;
        unsubscribe();
      };
    },
    onNotification(listener) {
      let active = true;
      const deliver = (notice: PushNotice) => {
        if (active) listener(notice);
      };
      const stops = [
        subscribe((push) =>
          push.addListener('pushNotificationReceived', (notification: PushNotificationSchema) =>
            deliver(readNotice(notification, true)),
          ),
        ),
        subscribe((push) =>
          push.addListener('pushNotificationActionPerformed', (action: ActionPerformed) => {
            // iOS reports swiping a notification away as an action too; only a tap opens anything.
            if (action.actionId !== 'dismiss') deliver(readNotice(action.notification, false));
          }),
        ),
      ];
      return () => {
        active = false;
        for (const stop of stops) stop();
      };
    },
  } satisfies PushService;
}
