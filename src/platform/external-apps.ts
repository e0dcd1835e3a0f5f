import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';

/** Other apps on the phone, and the system browser. */
export abstract class ExternalApps {
  /** Starts the app named by a store link or package id; rejects when it cannot. */
  abstract launch(target: string): Promise<void>;
  /** Opens a web address in the system browser, without a location bar. */
  abstract openInBrowser(url: string): Promise<void>;
}

@Injectable()
export class CapacitorExternalApps extends ExternalApps {
  async launch(target: string): Promise<void> {
    if (!target) throw new Error('No app to start');
    const { completed } = await AppLauncher.openUrl({ url: target });
    if (!completed) throw new Error(`Could not start ${target}`);
  }

  async openInBrowser(url: string): Promise<void> {
    await Browser.open({ url, toolbarColor: '#c1002a', presentationStyle: 'popover' });
  }
}

@Injectable()
export class WebExternalApps extends ExternalApps {
  async launch(): Promise<void> {
    throw new Error('A browser cannot start other apps');
  }

  async openInBrowser(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
