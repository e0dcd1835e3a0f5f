import { Injectable, inject } from '@angular/core';
import { BUILD_SETTINGS } from '../core/build-settings';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

export type DevicePlatform = 'ios' | 'android' | 'web';

/** What the app asks of the device itself: which platform, which version, which language. */
export abstract class DeviceInfo {
  abstract readonly platform: DevicePlatform;
  /** True on a phone (the Capacitor shell), false in a desktop or mobile browser. */
  get isDevice(): boolean {
    return this.platform !== 'web';
  }
  abstract appVersion(): Promise<string>;
  /** The device's preferred language tag, e.g. "nl-BE". */
  abstract languageTag(): Promise<string>;
}

@Injectable()
export class CapacitorDeviceInfo extends DeviceInfo {
  readonly platform = Capacitor.getPlatform() as DevicePlatform;

  async appVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }

  async languageTag(): Promise<string> {
    return (await Device.getLanguageTag()).value;
  }
}

@Injectable()
export class WebDeviceInfo extends DeviceInfo {
  readonly platform = 'web' as const;

  private readonly settings = inject(BUILD_SETTINGS);

  async appVersion(): Promise<string> {
    return this.settings.appVersion;
  }

  async languageTag(): Promise<string> {
    const tag = navigator.languages?.[0] ?? navigator.language;
    if (!tag) throw new Error('The browser reports no language');
    return tag;
  }
}
