import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TimeoutError, firstValueFrom, timeout } from 'rxjs';
import { TokenSlot } from '../platform/token-slot';
import { AppConfig } from './global.service';

/** A 2xx answer of the Web API, body unparsed. */
export interface WebApiResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: HttpHeaders;
  readonly body: string;
}

/** Any answer outside 2xx, or no answer at all (status 0). */
export class WebApiFailure {
  constructor(
    readonly status: number,
    readonly statusText: string,
    /** The body as text; undefined when there was no HTTP answer. */
    readonly body: string | undefined,
  ) {}

  toString(): string {
    return `${this.status} ${this.statusText}`.trim();
  }
}

export function isWebApiFailure(value: unknown): value is WebApiFailure {
  return value instanceof WebApiFailure;
}

type Method = 'GET' | 'POST' | 'PUT';

/** Query string from a JSON object text, members in text order; numbers as decimal text. */
export function queryFromJson(json: string): string {
  const params = JSON.parse(json) as Record<string, unknown> | null;
  if (params === null || typeof params !== 'object') return '';
  return Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** The one gate to the fund's Web API. Parses nothing and retries nothing; every request has a time limit. */
@Injectable({ providedIn: 'root' })
export class TransactionService {
  private readonly http = inject(HttpClient);
  private readonly appConfig = inject(AppConfig);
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
    let headers = new HttpHeaders().set('Content-Type', 'application/json').set('Accept', 'application/json');
    if (withToken) headers = headers.set('Authorization', `Bearer ${this.tokenSlot.get()}`);
    try {
      const response: HttpResponse<string> = await firstValueFrom(
        this.http.request(method, this.appConfig.apiURL + path, {
          body,
          headers,
          observe: 'response',
          responseType: 'text',
        }).pipe(timeout(this.appConfig.requestTimeoutMs)),
      );
      return {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
        body: response.body ?? '',
      };
    } catch (error) {
      // A request that outlives its time limit fails as a lost connection does.
      if (error instanceof TimeoutError) throw new WebApiFailure(0, 'Timeout', undefined);
      if (error instanceof HttpErrorResponse) {
        const text = typeof error.error === 'string' ? error.error : undefined;
        throw new WebApiFailure(error.status, error.statusText, error.status === 0 ? undefined : text);
      }
      throw error;
    }
  }
}

/**
 * Calling convention of the Web API clients: the body parsed as JSON on success; a failure is
 * passed on unchanged, or as the text "Server error" when it carries nothing.
 */
export async function parsed<T>(call: Promise<WebApiResponse>): Promise<T> {
  let response: WebApiResponse;
  try {
    response = await call;
  } catch (failure) {
    throw failure ?? 'Server error';
  }
  return JSON.parse(response.body) as T;
}
