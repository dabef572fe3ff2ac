/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { shellPlatform } from './native-shell';

// The bridge script each native shell runs in the web view before the page's own scripts.
const bridgeScripts = {
  android: 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ios: 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
} as const;

/** A web view's window with the shell's message channel, after the shell's bridge script has run. */
function webViewWith(platform: keyof typeof bridgeScripts): Window {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const window = frame.contentWindow;
  if (!window) throw new Error('The frame has no window');
  const channel = { postMessage: () => undefined };
  if (platform === 'android') Reflect.set(window, 'androidBridge', channel);
  else Reflect.set(window, 'webkit', { messageHandlers: { bridge: channel } });
  const script = window.document.createElement('script');
  script.textContent = readFileSync(bridgeScripts[platform], 'utf8');
  window.document.head.append(script);
  return window;
}

/** A browser page's window: no shell, no bridge. */
function webViewWithout(): Window {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  if (!frame.contentWindow) throw new Error('The frame has no window');
  return frame.contentWindow;
}

describe('shellPlatform', () => {
  it.each(['android', 'ios'] as const)('reads %s from the bridge the native shell sets up', (platform) => {
    expect(shellPlatform(webViewWith(platform))).toBe(platform);
  });

  it('is the web in a browser, before and after Capacitor’s own core has been loaded', async () => {
    expect(shellPlatform(webViewWithout())).toBe('web');
    // The core library sets the same global up on the web (here on the test's global).
    const { Capacitor } = await import('@capacitor/core');
    expect(Capacitor.getPlatform()).toBe('web');
    expect(shellPlatform(globalThis)).toBe('web');
  });

  it.each([
    ['a global that is no object', 'Capacitor'],
    ['a global without the bridge’s functions', {}],
    ['a bridge that says it is not native', { isNativePlatform: () => false, getPlatform: () => 'android' }],
    ['a platform that is no text', { isNativePlatform: () => true, getPlatform: () => 7 }],
  ])('is the web for %s', (_case, global) => {
    expect(shellPlatform({ Capacitor: global })).toBe('web');
  });
});
