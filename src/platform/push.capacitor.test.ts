import type { PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { describe, expect, it } from 'vitest';
import type { PushNotice } from '../core/ports';
import { PUSH_CHANNELS } from '../shell/push-notifications';
import { createNativePush, readNotice, type PushBackend } from './push.capacitor';

type Listener = (event: unknown) => void;

/** The plugin's listener registry and the calls made on it. */
function pushPlugin(permission: 'granted' | 'denied' = 'granted') {
  const listeners = new Map<string, Set<Listener>>();
  const calls: string[] = [];
  const channels: unknown[] = [];
  const backend = {
    addListener: async (event: string, listener: Listener): Promise<PluginListenerHandle> => {
      const set = listeners.get(event) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(event, set);
      return { remove: async () => void set.delete(listener) };
    },
    createChannel: async (channel: unknown) => void channels.push(channel),
    requestPermissions: async () => {
      calls.push('requestPermissions');
      return { receive: permission };
    },
    register: async () => void calls.push('register'),
  } as unknown as PushBackend;
  const emit = (event: string, value: unknown) =>
    listeners.get(event)?.forEach((listener) => listener(value));
  const count = () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0);
  return { backend, emit, count, calls, channels };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const schema = (data: unknown, body?: string): PushNotificationSchema => ({ id: 'n1', data, body });

describe('reading a notification', () => {
  const fields = { userId: '42', video: '0', titleMess: 'הודעה', buttons: ['סגור', 'פתח'] };
  it.each([
    {
      name: 'additionalData as a record',
      data: { message: 'שלום', additionalData: fields },
      read: { message: 'שלום', additionalData: fields },
    },
    {
      name: 'additionalData as a JSON text',
      data: { message: 'שלום', additionalData: JSON.stringify(fields) },
      read: { message: 'שלום', additionalData: fields },
    },
    {
      name: 'the fields flat in the data',
      data: { message: 'שלום', userId: '42', urlRedirect: 'https://service.test/x' },
      read: { message: 'שלום', additionalData: { userId: '42', urlRedirect: 'https://service.test/x' } },
    },
    {
      name: 'no message in the data: the body',
      data: { additionalData: { userId: '42' } },
      body: 'גוף',
      read: { message: 'גוף', additionalData: { userId: '42' } },
    },
    { name: 'no data at all', data: undefined, read: { message: '', additionalData: {} } },
    {
      name: 'additionalData that is not JSON',
      data: { message: 'שלום', additionalData: '{broken' },
      read: { message: 'שלום', additionalData: { additionalData: '{broken' } },
    },
  ])('$name', ({ data, body, read }) => {
    expect(readNotice(schema(data, body), true)).toEqual({ ...read, foreground: true });
  });

  it('takes foreground from the event, never from the payload', () => {
    const data = { message: 'x', additionalData: { foreground: true } };
    expect(readNotice(schema(data), false).foreground).toBe(false);
  });
});

describe('native push service', () => {
  it('asks for permission, then registers, and reports each registration id', async () => {
    const plugin = pushPlugin();
    const push = createNativePush('android', async () => plugin.backend);
    const ids: string[] = [];
    push.onRegistration((id) => ids.push(id));
    await flush();
    await push.register();
    plugin.emit('registration', { value: 'fcm-token' });
    expect(plugin.calls).toEqual(['requestPermissions', 'register']);
    expect(ids).toEqual(['fcm-token']);
  });

  it('refuses to register without permission', async () => {
    const plugin = pushPlugin('denied');
    const push = createNativePush('ios', async () => plugin.backend);
    await expect(push.register()).rejects.toThrow();
    expect(plugin.calls).toEqual(['requestPermissions']);
  });

  it.each([
    { platform: 'android' as const, created: PUSH_CHANNELS.length },
    { platform: 'ios' as const, created: 0 },
  ])('creates channels on $platform: $created', async ({ platform, created }) => {
    const plugin = pushPlugin();
    const push = createNativePush(platform, async () => plugin.backend);
    for (const channel of PUSH_CHANNELS) await push.createChannel(channel);
    expect(plugin.channels).toHaveLength(created);
    if (created) expect(plugin.channels).toEqual(PUSH_CHANNELS);
  });

  it('reports received notifications as in front and tapped ones as not; a swipe away is no tap', async () => {
    const plugin = pushPlugin();
    const push = createNativePush('android', async () => plugin.backend);
    const seen: PushNotice[] = [];
    const stop = push.onNotification((notice) => seen.push(notice));
    await flush();
    const data = { message: 'שלום', additionalData: { userId: '42' } };
    plugin.emit('pushNotificationReceived', schema(data));
    plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: schema(data) });
    plugin.emit('pushNotificationActionPerformed', { actionId: 'dismiss', notification: schema(data) });
    expect(seen.map((notice) => notice.foreground)).toEqual([true, false]);
    expect(seen[1]).toEqual({ message: 'שלום', additionalData: { userId: '42' }, foreground: false });
    stop();
    plugin.emit('pushNotificationReceived', schema(data));
    await flush();
    expect(seen).toHaveLength(2);
    expect(plugin.count()).toBe(0);
  });
});
