import { afterEach, describe, expect, it } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { isNative, platformName } from './native';

type Win = Record<string, unknown>;
const win = window as unknown as Win;

describe('platform detection agrees with Capacitor core', () => {
  const keys = ['androidBridge', 'webkit', 'CapacitorCustomPlatform'];
  afterEach(() => keys.forEach((key) => delete win[key]));

  it.each([
    ['a browser', {}, 'web'],
    ['the Android shell', { androidBridge: {} }, 'android'],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['an iOS browser without the bridge', { webkit: { messageHandlers: {} } }, 'web'],
  ])('%s', (_name, globals: Win, expected) => {
    Object.assign(win, globals);
    expect(platformName()).toBe(expected);
    expect(platformName()).toBe(Capacitor.getPlatform());
    expect(isNative()).toBe(expected !== 'web');
    expect(isNative()).toBe(Capacitor.isNativePlatform());
  });
});
