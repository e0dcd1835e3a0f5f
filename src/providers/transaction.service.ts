import { HttpClient, HttpErrorResponse, HttpHeaders, type HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { TokenSlot } from '../platform/token-slot';
import { webApiCall } from './web-api-http';

/** A 2xx answer of the Web API, body unparsed. */
export interface WebApiResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: HttpHeaders;
  readonly body: string;
}

/**
 * Why a Web API call yielded no usable answer:
 * - answer: an HTTP answer outside 2xx, from the Web API or a gateway before it;
 * - no-answer: none came (offline, refused, cut off, out of time), status 0;
 * - unreadable: a 2xx answer whose body is not JSON (it broke off, or is some other page);
 * - mismatch: a 2xx JSON answer that is not the record the call expects.
 */
export type WebApiFailureKind = 'answer' | 'no-answer' | 'unreadable' | 'mismatch';

/** The one failure of a Web API call, whatever went wrong. */
export class WebApiFailure extends Error {
  override readonly name: string = 'WebApiFailure';
  readonly kind: WebApiFailureKind;

  constructor(
    readonly status: number,
    readonly statusText: string,
    /** The body of an error answer as text; undefined when no error answer came. */
    readonly body: string | undefined,
    details: { readonly kind?: 'unreadable' | 'mismatch'; readonly message?: string; readonly cause?: unknown } = {},
  ) {
    super(details.message ?? `${status} ${statusText}`.trim(), details.cause === undefined ? undefined : { cause: details.cause });
    this.kind = details.kind ?? (status === 0 ? 'no-answer' : 'answer');
  }

  /** Status and status text of an HTTP failure; what was wrong with a 2xx answer. */
  override toString(): string {
    return this.kind === 'answer' || this.kind === 'no-answer' ? this.message : `${this.name}: ${this.message}`;
  }
}

/** A 2xx answer whose body is not JSON. */
export class UnreadableAnswer extends WebApiFailure {
  override readonly name = 'UnreadableAnswer';

  constructor(response: WebApiResponse, cause: unknown) {
    super(response.status, response.statusText, undefined, {
      kind: 'unreadable',
      message: `The answer is not JSON: ${cause instanceof Error ? cause.message : String(cause)}`,
      cause,
    });
  }
}

export function isWebApiFailure(value: unknown): value is WebApiFailure {
  return value instanceof WebApiFailure;
}

/** Whatever a call failed with, as the one failure type; anything that is no HTTP failure counts as no answer. */
export function asWebApiFailure(error: unknown): WebApiFailure {
  if (isWebApiFailure(error)) return error;
  if (error instanceof HttpErrorResponse) {
    // The backend gives up on a request that outlives its time limit: it failed as a lost connection does.
    if (error.error instanceof DOMException && error.error.name === 'TimeoutError') return new WebApiFailure(0, 'Timeout', undefined);
    if (error.status === 0) return new WebApiFailure(0, error.statusText, undefined);
    return new WebApiFailure(error.status, error.statusText, typeof error.error === 'string' ? error.error : '');
  }
  return new WebApiFailure(0, 'Server error', undefined, { cause: error ?? undefined });
}

type Method = 'GET' | 'POST' | 'PUT';

/** Sent on every Web API call, in this order; the bearer header follows when the call asks for it. */
const FIXED_HEADERS = new HttpHeaders({ 'Content-Type': 'application/json', Accept: 'application/json' });

/** Query string from a JSON object text, members in text order; numbers as decimal text. */
export function queryFromJson(json: string): string {
  const params = JSON.parse(json) as Record<string, unknown> | null;
  if (params === null || typeof params !== 'object') return '';
  return Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/**
 * The one gate to the fund's Web API. Parses nothing and retries nothing; the base address, the
 * bearer token and the time limit are added on the way (web-api-http.ts).
 */
@Injectable({ providedIn: 'root' })
export class TransactionService {
  private readonly http = inject(HttpClient);
  private readonly tokenSlot = inject(TokenSlot);

  /** Pending token, left by a full sign-in for the next PUT. */
  private tmpToken = '';

  Get(params: string, path: string, _flag: unknown, withToken: boolean): Promise<WebApiResponse> {
    const query = queryFromJson(params);
    return this.send('GET', query ? `${path}?${query}` : path, undefined, withToken);
  }

  Post(body: string, path: string, _flag: unknown, withToken: boolean): Promise<WebApiResponse> {
    return this.send('POST', path, body, withToken);
  }

  Put(body: string, path: string, _flag: unknown, withToken: boolean): Promise<WebApiResponse> {
    if (this.tmpToken) {
      this.tokenSlot.set(this.tmpToken);
      this.tmpToken = '';
    }
    return this.send('PUT', path, body, withToken);
  }

  setToken(record: { JWTToken?: string }): void {
    this.tmpToken = record.JWTToken ?? '';
  }

  private async send(method: Method, path: string, body: string | undefined, withToken: boolean): Promise<WebApiResponse> {
    try {
      const response: HttpResponse<string> = await firstValueFrom(
        this.http.request(method, path, {
          body,
          headers: FIXED_HEADERS,
          context: webApiCall(withToken),
          observe: 'response',
          responseType: 'text',
        }),
      );
      return {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
        body: response.body ?? '',
      };
    } catch (error) {
      throw asWebApiFailure(error);
    }
  }
}

/** A 2xx answer and its body read as JSON; any failure as the one failure type. */
export async function readJson(call: Promise<WebApiResponse>): Promise<{ readonly response: WebApiResponse; readonly value: unknown }> {
  let response: WebApiResponse;
  try {
    response = await call;
  } catch (failure) {
    throw asWebApiFailure(failure);
  }
  try {
    return { response, value: JSON.parse(response.body) as unknown };
  } catch (error) {
    throw new UnreadableAnswer(response, error);
  }
}

/**
 * Calling convention of the Web API clients: the body parsed as JSON on success; every failure
 * is a `WebApiFailure`.
 */
export async function parsed<T>(call: Promise<WebApiResponse>): Promise<T> {
  return (await readJson(call)).value as T;
}
