import { describe, expect, it } from 'vitest';
import type { PlatformName } from '../core/ports';
import { createNativeStatusBar, type StatusBarModule } from './status-bar.capacitor';

function statusBar(platform: PlatformName) {
  const calls: [string, unknown][] = [];
  const record = (name: string) => async (options?: unknown) => void calls.push([name, options]);
  const module = {
    StatusBar: {
      setOverlaysWebView: record('overlay'),
      setBackgroundColor: record('background'),
      setStyle: record('style'),
      show: record('show'),
    },
    Style: { Dark: 'DARK' },
  } as unknown as StatusBarModule;
  return { control: createNativeStatusBar(platform, async () => module), calls };
}

describe('the phone status bar', () => {
  it.each([
    [
      'ios',
      [
        ['overlay', { overlay: false }],
        ['background', { color: '#000000' }],
        ['style', { style: 'DARK' }],
        ['show', undefined],
      ],
    ],
    // Edge to edge: the plugin can neither move the web view nor colour the bar.
    [
      'android',
      [
        ['style', { style: 'DARK' }],
        ['show', undefined],
      ],
    ],
  ] as const)('on %s shows light text over black', async (platform, expected) => {
    const { control, calls } = statusBar(platform);
    await control.showBlackOpaque();
    expect(calls).toEqual(expected);
  });
});
