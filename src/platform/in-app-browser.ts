import { Injectable, inject } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import type { OpenWebViewOptions } from '@capgo/capacitor-inappbrowser';
import { DeviceInfo } from './device';

/** What the opener hears from an in-app browser window. */
export interface InAppBrowserEvents {
  /** A page starts to load in the window, at this address. */
  readonly loadStart: (url: string) => void;
  /** The member closed the window; not called after `close()`. */
  readonly exit: () => void;
}

/** One open in-app browser window. */
export interface InAppBrowserWindow {
  /** Closes the window and stops its events; safe to call more than once. */
  close(): void;
}

/** The browser would not open a window (a popup blocker, for one). */
export class InAppBrowserBlockedError extends Error {
  constructor() {
    super('The in-app browser window could not be opened');
    this.name = 'InAppBrowserBlockedError';
  }
}

/**
 * A browser window inside the app, reporting every address it starts to load. Chosen here rather
 * than with the other platform facilities, so that its code comes with the sign-in pages.
 */
@Injectable({ providedIn: 'root', useFactory: () => (inject(DeviceInfo).isDevice ? new CapacitorInAppBrowser() : new WebInAppBrowser()) })
export abstract class InAppBrowser {
  /**
   * Opens the address in a new window, with cache and session cookies cleared before it loads.
   * A page of the host of `stopAt` is never loaded: the window reports its address through
   * `loadStart` and stays where it is. Rejects with `InAppBrowserBlockedError` when no window
   * could be opened.
   */
  abstract open(url: string, events: InAppBrowserEvents, stopAt?: string): Promise<InAppBrowserWindow>;
}

/**
 * The plugin's window: clean, in the app's colours, never loading a page of the host of `stopAt`.
 * Its toolbar type is the plugin's own value, set where the plugin's code has been loaded.
 */
export function webViewOptions(url: string, stopAt: string | undefined): Omit<OpenWebViewOptions, 'toolbarType'> {
  return {
    url,
    clearCacheOnOpen: true,
    clearCookiesOnOpen: true,
    toolbarColor: '#c1002a',
    toolbarTextColor: '#ffffff',
    // A navigation to a blocked host is cancelled before its request goes out and still reported
    // as a URL change, so the one-time code in the redirect address never leaves the app.
    blockedHosts: stopAt !== undefined && URL.canParse(stopAt) ? [new URL(stopAt).hostname] : [],
  };
}

@Injectable()
export class CapacitorInAppBrowser extends InAppBrowser {
  async open(url: string, events: InAppBrowserEvents, stopAt?: string): Promise<InAppBrowserWindow> {
    // The plugin's code comes with the first sign-in that needs it, not with the app's start.
    const { InAppBrowser: CapgoInAppBrowser, ToolBarType } = await import('@capgo/capacitor-inappbrowser');
    let id: string | undefined;
    let done = false;
    const handles: Promise<PluginListenerHandle>[] = [];
    const stop = () => {
      done = true;
      for (const handle of handles) void handle.then((h) => h.remove());
    };
    // Events of another webview are not ours; before the id is known there is only ours.
    const ours = (eventId: string | undefined) => !done && (id === undefined || eventId === undefined || eventId === id);
    handles.push(
      CapgoInAppBrowser.addListener('urlChangeEvent', (event) => {
        if (ours(event.id)) events.loadStart(event.url);
      }),
      CapgoInAppBrowser.addListener('closeEvent', (event) => {
        if (!ours(event.id)) return;
        stop();
        events.exit();
      }),
    );
    try {
      await Promise.all(handles);
      ({ id } = await CapgoInAppBrowser.openWebView({ ...webViewOptions(url, stopAt), toolbarType: ToolBarType.COMPACT }));
    } catch (error) {
      stop();
      throw error;
    }
    return {
      close: () => {
        if (done) return;
        stop();
        void CapgoInAppBrowser.close(id ? { id } : undefined).catch((error: unknown) => console.debug('In-app browser not closed', error));
      },
    };
  }
}

const CLOSED_POLL_MS = 400;
/** The redirect page posts its address and closes itself at once; its message may come after the close is seen. */
const CLOSED_GRACE_MS = 600;

/**
 * A popup window. Pages of other origins cannot be watched from here, so the only address
 * reported is the one that the redirect page on the app's own origin posts back to its opener.
 * Nor can a load be stopped (`stopAt` is ignored): the web build redirects to its own server.
 * A browser cannot clear cache or cookies for a popup; the identity provider's session may
 * therefore still be known to it.
 */
@Injectable()
export class WebInAppBrowser extends InAppBrowser {
  async open(url: string, events: InAppBrowserEvents): Promise<InAppBrowserWindow> {
    // The redirect page needs window.opener to hand the address back, so no "noopener".
    const popup = window.open(url, '_blank', 'popup,width=480,height=720');
    if (!popup) throw new InAppBrowserBlockedError();

    let done = false;
    let grace: ReturnType<typeof setTimeout> | undefined;
    const onMessage = (event: MessageEvent) => {
      // Only the redirect page on our own origin, in the window we opened, may speak.
      if (done || event.origin !== location.origin || event.source !== popup) return;
      if (typeof event.data === 'string') events.loadStart(event.data);
    };
    const stop = () => {
      done = true;
      clearInterval(poll);
      clearTimeout(grace);
      window.removeEventListener('message', onMessage);
    };
    const poll = setInterval(() => {
      if (!popup.closed || grace !== undefined) return;
      grace = setTimeout(() => {
        if (done) return;
        stop();
        events.exit();
      }, CLOSED_GRACE_MS);
    }, CLOSED_POLL_MS);
    window.addEventListener('message', onMessage);

    return {
      close: () => {
        if (done) return;
        stop();
        popup.close();
      },
    };
  }
}
