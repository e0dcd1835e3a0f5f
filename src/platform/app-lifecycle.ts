import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

/** The app going to the background and coming back to the foreground. */
export abstract class AppLifecycle {
  abstract onResume(handler: () => void): void;
  /** The app goes to the background; it may be ended there without further notice. */
  abstract onPause(handler: () => void): void;
}

@Injectable()
export class CapacitorAppLifecycle extends AppLifecycle {
  onResume(handler: () => void): void {
    void App.addListener('resume', handler);
  }

  onPause(handler: () => void): void {
    void App.addListener('pause', handler);
  }
}

@Injectable()
export class WebAppLifecycle extends AppLifecycle {
  onResume(handler: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') handler();
    });
  }

  onPause(handler: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') handler();
    });
  }
}
