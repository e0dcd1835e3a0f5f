import { Injectable, inject } from '@angular/core';
import { DeviceInfo } from '../platform/device';
import { ExternalApps } from '../platform/external-apps';
import { AnalyticsService } from '../providers/analytics.service';

/** The side menu's links to the fund's other apps and sites. */
@Injectable({ providedIn: 'root' })
export class ExternalLinks {
  private readonly device = inject(DeviceInfo);
  private readonly externalApps = inject(ExternalApps);
  private readonly analytics = inject(AnalyticsService);

  /** Starts the app from its store id on the device, or opens its web address when it cannot. */
  async launchExternalApp(iosStoreLink: string, androidPackageId: string, webAddress: string): Promise<void> {
    this.analytics.trackEvent('outbound_link', {
      target: webAddress,
      action: 'external link',
      comment: 'external link from main left menu',
    });
    const target = this.device.platform === 'ios' ? iosStoreLink : androidPackageId;
    try {
      await this.externalApps.launch(target);
    } catch {
      await this.externalApps.openInBrowser(webAddress);
    }
  }
}
