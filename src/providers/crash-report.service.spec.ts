import type { ErrorEvent } from '@sentry/angular';
import { scrubBreadcrumb, scrubEvent, scrubText } from './crash-report.service';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJ1bmlxdWVfbmFtZSI6Ijg1MDcwMTEyMzQ1In0.c2lnbmF0dXJl';

describe('crash report scrubbing', () => {
  it('removes tokens, bearer headers and national numbers from texts', () => {
    expect(scrubText(`Authorization: Bearer ${TOKEN} for 85070112345 and 85.07.01-123.45`)).toBe(
      'Authorization: Bearer [token] for [nrn] and [nrn]',
    );
    expect(scrubText('404 Not Found')).toBe('404 Not Found');
  });

  it('drops the request, extras, query strings and bodies of an event and its breadcrumbs', () => {
    const event = {
      message: `Msg from transaction-errors.service: ${TOKEN}`,
      request: { url: 'https://x/api/User/LoginWithPin?Username=85070112345&Pincode=ab', headers: { Authorization: 'Bearer x' } },
      extra: { body: '{"Password":"secret"}' },
      exception: { values: [{ type: 'Error', value: 'user 85070112345 failed' }] },
      breadcrumbs: [
        {
          category: 'xhr',
          data: { method: 'GET', url: 'https://x/api/User/LoginWithPin?Username=85070112345&Pincode=ab', status_code: 404, body: 'x' },
        },
        { category: 'navigation', data: { from: '/#/a?x=1', to: '/#/b' } },
      ],
    } as unknown as ErrorEvent;
    const scrubbed = JSON.stringify(scrubEvent(event));
    for (const secret of ['Pincode', '85070112345', 'secret', TOKEN, 'Bearer x', 'x=1']) {
      expect(scrubbed).not.toContain(secret);
    }
    expect(scrubbed).toContain('https://x/api/User/LoginWithPin');
    expect(scrubBreadcrumb({ category: 'fetch', data: { url: '/a?b=c', request_body: 'x' } })?.data).toEqual({ url: '/a' });
  });
});
