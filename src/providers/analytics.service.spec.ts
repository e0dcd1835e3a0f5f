import { TestBed } from '@angular/core/testing';
import { AnalyticsSink } from '../platform/analytics-sink';
import { RecordingAnalyticsSink, provideFakePlatform } from '../testing/platform';
import { AnalyticsService } from './analytics.service';

describe('AnalyticsService', () => {
  it('drops events without fields, sends properties one by one in order, passes no fatal flag', () => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    const analytics = TestBed.inject(AnalyticsService);
    const sink = TestBed.inject(AnalyticsSink) as RecordingAnalyticsSink;

    analytics.trackEvent('clicks', {});
    analytics.trackEvent('clicks', { action: 'logout' });
    analytics.setUserProperties({ age: '41', gender: 'F' });
    analytics.trackException('Pincode failed', true);

    expect(sink.records.map(({ at: _at, ...rest }) => rest)).toEqual([
      { kind: 'event', name: 'clicks', fields: { action: 'logout' } },
      { kind: 'user_properties', fields: { age: '41' } },
      { kind: 'user_properties', fields: { gender: 'F' } },
      { kind: 'exception', name: 'Pincode failed' },
    ]);
  });
});
