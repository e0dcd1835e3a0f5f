import type { Breadcrumb, ErrorEvent } from '@sentry/angular';

// What may leave the device in a crash report; loaded with the SDK, after start-up.

const JWT = /\beyJ[\w-]+\.[\w-]+\.[\w-]*/g;
const BEARER = /\bBearer\s+[^\s"',;]*/gi;
// National register numbers (11 digits, possibly written with separators) never leave the device.
const NATIONAL_NUMBER = /\b\d{2}[.\-\s]?\d{2}[.\-\s]?\d{2}[.\-\s]?\d{3}[.\-\s]?\d{2}\b/g;

/** Removes tokens and national numbers from a text that may end up in a report. */
export function scrubText(text: string): string {
  return text.replace(JWT, '[token]').replace(BEARER, 'Bearer [token]').replace(NATIONAL_NUMBER, '[nrn]');
}

function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** What may leave the device of a crash report: no request, no query strings, no secrets. */
export function scrubEvent(event: ErrorEvent): ErrorEvent {
  delete event.request;
  delete event.extra;
  if (event.message) event.message = scrubText(event.message);
  for (const exception of event.exception?.values ?? []) {
    if (exception.value) exception.value = scrubText(exception.value);
  }
  if (event.breadcrumbs) {
    event.breadcrumbs = event.breadcrumbs.map((crumb) => scrubBreadcrumb(crumb)).filter((crumb): crumb is Breadcrumb => crumb !== null);
  }
  return event;
}

export function scrubBreadcrumb(crumb: Breadcrumb): Breadcrumb | null {
  const data: Record<string, unknown> = {};
  const given = crumb.data ?? {};
  // Keep only what tells where a request went and how it ended.
  for (const key of ['method', 'status_code', 'from', 'to']) {
    if (given[key] !== undefined) data[key] = given[key];
  }
  if (typeof given['url'] === 'string') data['url'] = withoutQuery(given['url']);
  if (typeof data['from'] === 'string') data['from'] = withoutQuery(data['from']);
  if (typeof data['to'] === 'string') data['to'] = withoutQuery(data['to']);
  return {
    ...crumb,
    message: crumb.message === undefined ? undefined : scrubText(crumb.message),
    data,
  };
}
