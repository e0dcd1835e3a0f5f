import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { TestBed } from '@angular/core/testing';
import { TokenSlot } from '../platform/token-slot';
import { AppConfig, GlobalProvider } from '../providers/global.service';
import { provideWebApiHttp } from '../providers/web-api-http';

export const TEST_API = 'https://api.test/api';

/** A Web API client over the real transport, with requests caught, token "jwt.token" and language id 0. */
export function webApiClient<C>(client: Type<C>): {
  client: C;
  http: HttpTestingController;
  global: { language_ID: number; observeLogout: BehaviorSubject<boolean> };
} {
  const global = { language_ID: 0, observeLogout: new BehaviorSubject(true) };
  TestBed.configureTestingModule({
    providers: [
      provideWebApiHttp(),
      provideHttpClientTesting(),
      { provide: AppConfig, useValue: { apiURL: TEST_API, requestTimeoutMs: 30_000 } },
      { provide: GlobalProvider, useValue: global },
    ],
  });
  TestBed.inject(TokenSlot).set('jwt.token');
  return { client: TestBed.inject(client), http: TestBed.inject(HttpTestingController), global };
}
