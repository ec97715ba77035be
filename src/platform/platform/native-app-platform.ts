import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { DeviceName } from './app-platform';

export interface NativePlatformPlugins {
  app: AppPlugin;
  device: DevicePlugin;
  splashScreen: SplashScreenPlugin;
  statusBar: StatusBarPlugin;
  keyboard: KeyboardPlugin;
}

/** What the device answers once, at start, for the platform's synchronous questions. */
export interface NativeDeviceState {
  osVersion: string;
  /** Two-letter code. */
  language: string;
  device?: DeviceName;
}

/** Light text, for the app's dark status bar. */
const LIGHT_CONTENT = 'DARK' as Style.Dark;

/**
 * The device, status bar, splash screen and keyboard of the phone. The status bar's overlay
 * and colour are not available on Android 15 and later, where the app is drawn edge to edge:
 * their failure there is only logged.
 */
export class NativeAppPlatform {
  constructor(
    private readonly plugins: NativePlatformPlugins,
    private readonly platform: string,
  ) {}

  async readDevice(): Promise<NativeDeviceState> {
    const [info, language] = await Promise.all([
      this.plugins.device.getInfo(),
      this.plugins.device.getLanguageCode(),
    ]);
    const device: DeviceName | undefined =
      this.platform === 'ios' ? (/^ipad/i.test(info.model) ? 'ipad' : 'iphone') : undefined;
    return {
      osVersion: info.osVersion,
      language: language.value.split(/[-_]/)[0].toLowerCase(),
      ...(device ? { device } : {}),
    };
  }

  onResume(listener: () => void): Promise<unknown> {
    return this.plugins.app.addListener('resume', listener);
  }

  exitApp(): Promise<void> {
    return this.plugins.app.exitApp();
  }

  hideSplashScreen(): Promise<void> {
    return this.plugins.splashScreen.hide();
  }

  overlaysWebView(overlay: boolean): Promise<void> {
    return this.plugins.statusBar.setOverlaysWebView({ overlay });
  }

  styleLightContent(): Promise<void> {
    return this.plugins.statusBar.setStyle({ style: LIGHT_CONTENT });
  }

  backgroundColor(color: string): Promise<void> {
    return this.plugins.statusBar.setBackgroundColor({ color });
  }

  /** The keyboard's accessory bar exists on an iPhone only. */
  async hideFormAccessoryBar(hide: boolean): Promise<void> {
    if (this.platform === 'ios')
      await this.plugins.keyboard.setAccessoryBarVisible({ isVisible: !hide });
  }
}
