/*
 * Checks that a link is reported to analytics, that the launch target follows the device platform,
 * and that the browser opens only when the launch fails. The service is real; the external apps
 * and analytics behind it are mocks shared by the tests and cleared before each one.
 */
import { TestBed } from '@angular/core/testing';
import type { DevicePlatform } from '../platform/device';
import { ExternalApps } from '../platform/external-apps';
import { AnalyticsService } from '../providers/analytics.service';
import { provideFakePlatform } from '../testing/platform';
import { ExternalLinks } from './external-links.service';

describe('ExternalLinks', () => {
  const externalApps = { launch: vi.fn(), openInBrowser: vi.fn(async () => undefined) };
  const analytics = { trackEvent: vi.fn() };

  // The platform is fixed when the service is built, so each test calls this once, with its
  // device.
  function links(platform: DevicePlatform = 'android'): ExternalLinks {
    TestBed.configureTestingModule({
      providers: [provideFakePlatform({ platform }), { provide: ExternalApps, useValue: externalApps }, { provide: AnalyticsService, useValue: analytics }],
    });
    return TestBed.inject(ExternalLinks);
  }

  beforeEach(() => vi.clearAllMocks());

  it.each<[DevicePlatform, string]>([
    ['ios', 'https://apps.apple.com/x'],
    ['android', 'be.app.x'],
  ])('on %s starts %s, and falls back to the web address', async (device, target) => {
    const external = links(device);
    // One rejected launch stands for an app that is not installed; the service must catch it, or
    // the await below would throw.
    externalApps.launch.mockRejectedValueOnce(new Error('not installed'));
    await external.launchExternalApp('https://apps.apple.com/x', 'be.app.x', 'https://web.example/x');
    expect(analytics.trackEvent).toHaveBeenCalledWith('outbound_link', {
      target: 'https://web.example/x',
      action: 'external link',
      comment: 'external link from main left menu',
    });
    // Of the two store ids passed in, only the one for this device may reach launch.
    expect(externalApps.launch).toHaveBeenCalledWith(target);
    expect(externalApps.openInBrowser).toHaveBeenCalledWith('https://web.example/x');
  });

  it('does not open the browser when the app starts', async () => {
    const external = links();
    externalApps.launch.mockResolvedValueOnce(undefined);
    await external.launchExternalApp('', 'be.app.x', 'https://web.example/x');
    expect(externalApps.openInBrowser).not.toHaveBeenCalled();
  });
});
