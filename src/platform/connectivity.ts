import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

export interface ConnectionStatus {
  readonly connected: boolean;
  /** "wifi", "cellular", "unknown" or "none". */
  readonly connectionType: string;
}

/** The device's connectivity monitor. */
export abstract class Connectivity {
  abstract status(): Promise<ConnectionStatus>;
  /** Calls back on every change; never unsubscribed, the watch lives as long as the app. */
  abstract watch(onChange: (status: ConnectionStatus) => void): void;
}

@Injectable()
export class CapacitorConnectivity extends Connectivity {
  async status(): Promise<ConnectionStatus> {
    return Network.getStatus();
  }

  watch(onChange: (status: ConnectionStatus) => void): void {
    void Network.addListener('networkStatusChange', onChange);
  }
}

@Injectable()
export class WebConnectivity extends Connectivity {
  async status(): Promise<ConnectionStatus> {
    return navigator.onLine ? { connected: true, connectionType: 'unknown' } : { connected: false, connectionType: 'none' };
  }

  watch(onChange: (status: ConnectionStatus) => void): void {
    window.addEventListener('online', () => onChange({ connected: true, connectionType: 'unknown' }));
    window.addEventListener('offline', () => onChange({ connected: false, connectionType: 'none' }));
  }
}
