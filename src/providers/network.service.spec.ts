import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { SideMenuSwipe } from '../core/side-menu.service';
import { Connectivity } from '../platform/connectivity';
import { FakeConnectivity, provideFakePlatform } from '../testing/platform';
import { NetworkService } from './network.service';
import { OverlayControllers } from './overlay-controllers';

describe('NetworkService', () => {
  const dismissed = vi.fn();
  const toasts = {
    create: vi.fn(async () => {
      let done: () => void = () => undefined;
      const gone = new Promise<void>((resolve) => (done = resolve));
      return {
        present: async () => undefined,
        dismiss: async () => {
          dismissed();
          done();
        },
        onDidDismiss: () => gone,
      };
    }),
  };

  function setUp(connectionType: string) {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), provideFakePlatform(), { provide: OverlayControllers, useValue: { toasts: async () => toasts } }],
    });
    const connectivity = TestBed.inject(Connectivity) as FakeConnectivity;
    connectivity.current = { connected: connectionType !== 'none', connectionType };
    return { network: TestBed.inject(NetworkService), connectivity, swipe: TestBed.inject(SideMenuSwipe) };
  }

  it('reads false until the first check, then true with swiping on when online', async () => {
    const { network, swipe } = setUp('wifi');
    expect(network.deviceConnected.value).toBe(false);
    await network.connectionChangesSubscription();
    expect(network.deviceConnected.value).toBe(true);
    expect(swipe.enabled()).toBe(true);
    expect(toasts.create).not.toHaveBeenCalled();
  });

  it('offline at start shows one blocking toast, swiping off; the connection coming back closes it', async () => {
    const { network, connectivity, swipe } = setUp('none');
    await network.connectionChangesSubscription();
    await vi.waitFor(() => expect(toasts.create).toHaveBeenCalledTimes(1));
    expect(network.isToastDsp).toBe(true);
    expect(network.deviceConnected.value).toBe(false);
    expect(swipe.enabled()).toBe(false);
    connectivity.change({ connected: false, connectionType: 'none' });
    expect(toasts.create).toHaveBeenCalledTimes(1);
    expect(toasts.create).toHaveBeenCalledWith(expect.objectContaining({ position: 'top', duration: 0, cssClass: 'toast__network-connection-error' }));
    connectivity.change({ connected: true, connectionType: 'wifi' });
    expect(network.deviceConnected.value).toBe(true);
    expect(swipe.enabled()).toBe(true);
    await vi.waitFor(() => expect(network.isToastDsp).toBe(false));
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  it('treats the connection type "null" as offline', async () => {
    const { network } = setUp('null');
    await network.connectionChangesSubscription();
    expect(network.deviceConnected.value).toBe(false);
  });
});
