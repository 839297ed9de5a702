import type { PluginListenerHandle } from '@capacitor/core';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { KeyboardEvents, Unsubscribe } from '../core/ports';
import { resolvable, type PluginLoader } from './plugin-loader';

export type KeyboardBackend = Pick<KeyboardPlugin, 'addListener'>;

const loadKeyboard: PluginLoader<KeyboardBackend> = () =>
  import('@capacitor/keyboard').then((module) => resolvable(module.Keyboard));

/**
 * The "will" events: they come as the keyboard starts to move, so the footer and buttons are gone
 * before it covers them and back as it leaves; the bottom margins wait 400 ms for the motion anyway.
 */
export function createNativeKeyboard(load = loadKeyboard) {
  // The plugin registers asynchronously; the port's unsubscribe is synchronous and may come first.
  const subscribe = (
    listener: () => void,
    register: (keyboard: KeyboardBackend, call: () => void) => Promise<PluginListenerHandle>,
  ): Unsubscribe => {
    let active = true;
    const call = () => {
      if (active) listener();
    };
    const handle = load()
      .then((keyboard) => register(keyboard, call))
      .catch(() => undefined);
    return () => {
      if (!active) return;
      active = false;
      void handle.then((registered) => registered?.remove());
    };
  };

  return {
    onShown: (listener) =>
      subscribe(listener, (keyboard, call) => keyboard.addListener('keyboardWillShow', call)),
    onHidden: (listener) =>
      subscribe(listener, (keyboard, call) => keyboard.addListener('keyboardWillHide', call)),
  } satisfies KeyboardEvents;
}
