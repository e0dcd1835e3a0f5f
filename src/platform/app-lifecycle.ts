import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

/** The app coming back to the foreground. */
export abstract class AppLifecycle {
  abstract onResume(handler: () => void): void;
}

@Injectable()
export class CapacitorAppLifecycle extends AppLifecycle {
  onResume(handler: () => void): void {
    void App.addListener('resume', handler);
  }
}

@Injectable()
export class WebAppLifecycle extends AppLifecycle {
  onResume(handler: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') handler();
    });
  }
}
