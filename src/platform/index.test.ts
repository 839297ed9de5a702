import { describe, expect, it } from 'vitest';
import { insideNativeApp, type BridgeWindow } from './index';

describe('the choice of adapters', () => {
  it.each<[string, BridgeWindow, boolean]>([
    ["the native bridge's own answer", { Capacitor: { isNativePlatform: () => true } }, true],
    ['a bridge that says web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a browser, with no bridge', {}, false],
    ['a Capacitor object without the answer', { Capacitor: {} }, false],
  ])('reads %s', (_, target, native) => {
    expect(insideNativeApp(target)).toBe(native);
  });
});
