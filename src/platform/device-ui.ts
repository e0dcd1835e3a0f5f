import { Injectable } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The status bar's background in the light and the dark theme. */
export interface StatusBarColours {
  readonly light: string;
  readonly dark: string;
}

/** Status bar, splash screen, orientation lock and on-screen keyboard. */
export abstract class DeviceUi {
  /** Styles the status bar, and again whenever the system switches between light and dark. */
  abstract styleStatusBar(background: StatusBarColours, iosBackground: StatusBarColours, isIos: boolean): Promise<void>;
  abstract hideSplash(): Promise<void>;
  abstract lockPortrait(): Promise<void>;
  abstract unlockOrientation(): Promise<void>;
  abstract showKeyboardAccessoryBar(show: boolean): Promise<void>;
  /** Calls back with true when the keyboard opens and false when it closes; returns the unsubscribe. */
  abstract watchKeyboard(onChange: (open: boolean) => void): () => void;
}

@Injectable()
export class CapacitorDeviceUi extends DeviceUi {
  async styleStatusBar(background: StatusBarColours, iosBackground: StatusBarColours, isIos: boolean): Promise<void> {
    const dark = globalThis.matchMedia?.('(prefers-color-scheme: dark)');
    const apply = async () => {
      const theme = dark?.matches ? 'dark' : 'light';
      // Light content means light text, which the Capacitor plugin calls the dark style.
      await StatusBar.setStyle({ style: Style.Dark });
      await StatusBar.setOverlaysWebView({ overlay: false });
      await StatusBar.setBackgroundColor({ color: background[theme] });
      if (isIos) await StatusBar.setBackgroundColor({ color: iosBackground[theme] });
    };
    dark?.addEventListener('change', () => void apply().catch((error: unknown) => console.debug('Status bar not styled', error)));
    await apply();
  }

  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }

  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }

  async unlockOrientation(): Promise<void> {
    await ScreenOrientation.unlock();
  }

  async showKeyboardAccessoryBar(show: boolean): Promise<void> {
    await Keyboard.setAccessoryBarVisible({ isVisible: show });
  }

  watchKeyboard(onChange: (open: boolean) => void): () => void {
    const shown = Keyboard.addListener('keyboardWillShow', () => onChange(true));
    const hidden = Keyboard.addListener('keyboardWillHide', () => onChange(false));
    return () => {
      void shown.then((h) => h.remove());
      void hidden.then((h) => h.remove());
    };
  }
}

/** A browser has none of these; the calls succeed and do nothing. */
@Injectable()
export class WebDeviceUi extends DeviceUi {
  async styleStatusBar(): Promise<void> {}
  async hideSplash(): Promise<void> {}
  async lockPortrait(): Promise<void> {}
  async unlockOrientation(): Promise<void> {}
  async showKeyboardAccessoryBar(): Promise<void> {}
  watchKeyboard(): () => void {
    return () => undefined;
  }
}
