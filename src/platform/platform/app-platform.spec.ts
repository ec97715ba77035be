import { NgZone } from '@angular/core';
import { AppPlatform } from './app-platform';

describe('AppPlatform device test', () => {
  it.each([
    [{ platform: 'ios' as const }, { ios: true, iphone: true, ipad: false, android: false }],
    [
      { platform: 'ios' as const, device: 'ipad' as const },
      { ios: true, iphone: false, ipad: true, android: false },
    ],
    [
      { platform: 'android' as const, device: 'iphone' as const },
      { ios: false, iphone: false, ipad: false, android: true },
    ],
    [{}, { ios: false, iphone: false, ipad: false, android: false }],
  ])('%j', (simulated, expected) => {
    const platform = new AppPlatform(new NgZone({}));
    platform.simulated = simulated;
    expect({
      ios: platform.is('ios'),
      iphone: platform.is('iphone'),
      ipad: platform.is('ipad'),
      android: platform.is('android'),
    }).toEqual(expected);
  });
});
