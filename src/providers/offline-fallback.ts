import { isWebApiFailure } from './transaction.service';

/**
 * Why a Web API call failed, as far as the last copy is concerned: the Web API was not reached
 * (no connection, time-out, a page put in its way, its own server failing), or it answered and
 * refused.
 */
export type FailureKind = 'noConnection' | 'timeout' | 'gatewayPage' | 'serverError' | 'signedOut' | 'refusal' | 'unexpectedAnswer' | 'other';

/** Whether a list or the contact tab shows the last copy, with its banner, on a failure of the kind. */
export const SHOWS_COPY: Readonly<Record<FailureKind, boolean>> = {
  noConnection: true,
  timeout: true,
  gatewayPage: true,
  serverError: true,
  // The session must end, not be papered over with yesterday's data.
  signedOut: false,
  refusal: false,
  // The Web API answered, with a record the app does not know: "offline" would not be true.
  unexpectedAnswer: false,
  other: false,
};

const isHtml = (body: string | undefined): boolean => body !== undefined && body.trimStart().startsWith('<');

export function failureKind(failure: unknown): FailureKind {
  if (!isWebApiFailure(failure)) return 'other';
  switch (failure.kind) {
    case 'no-answer':
      // The transport gives a request that outlived its time limit the status text "Timeout".
      return failure.statusText === 'Timeout' ? 'timeout' : 'noConnection';
    // A success answer that is no JSON at all is a page put in the way, not the Web API's answer.
    case 'unreadable':
      return 'gatewayPage';
    case 'mismatch':
      return 'unexpectedAnswer';
    case 'answer':
      if (failure.status === 401) return 'signedOut';
      if (failure.status >= 500) return 'serverError';
      // The Web API refuses in JSON, or with no body; an HTML page comes from a proxy or portal in the way.
      if (failure.status >= 400) return isHtml(failure.body) ? 'gatewayPage' : 'refusal';
      return 'other';
  }
}

export function showsCopy(failure: unknown): boolean {
  return SHOWS_COPY[failureKind(failure)];
}
