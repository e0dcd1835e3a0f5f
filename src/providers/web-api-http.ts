import { HttpContext, HttpContextToken, type HttpInterceptorFn, provideHttpClient, withInterceptors } from '@angular/common/http';
import { type EnvironmentProviders, inject } from '@angular/core';
import { TokenSlot } from '../platform/token-slot';
import { AppConfig } from './global.service';

/** How a request to the fund's Web API is sent; absent on every other request (catalogues, chunks). */
interface WebApiCall {
  readonly withToken: boolean;
}

const WEB_API_CALL = new HttpContextToken<WebApiCall | null>(() => null);

/** Marks a request as a Web API call, with or without the member's token. */
export function webApiCall(withToken: boolean): HttpContext {
  return new HttpContext().set(WEB_API_CALL, { withToken });
}

/** The path of a Web API call goes after the base address, as it stands (paths begin with "/"). */
export const webApiAddress: HttpInterceptorFn = (request, next) => {
  if (!request.context.get(WEB_API_CALL)) return next(request);
  return next(request.clone({ url: inject(AppConfig).apiURL + request.url }));
};

/** The token of the slot as it is when the request goes; "Bearer " alone when the slot is empty. */
export const webApiBearer: HttpInterceptorFn = (request, next) => {
  if (!request.context.get(WEB_API_CALL)?.withToken) return next(request);
  return next(request.clone({ setHeaders: { Authorization: `Bearer ${inject(TokenSlot).get()}` } }));
};

/** No Web API call waits for ever: the backend gives up after the build's time limit. */
export const webApiTimeLimit: HttpInterceptorFn = (request, next) => {
  if (!request.context.get(WEB_API_CALL)) return next(request);
  return next(request.clone({ timeout: inject(AppConfig).requestTimeoutMs }));
};

export const WEB_API_INTERCEPTORS: readonly HttpInterceptorFn[] = [webApiAddress, webApiBearer, webApiTimeLimit];

/** The app's HTTP client, with what every Web API call carries. */
export function provideWebApiHttp(): EnvironmentProviders {
  return provideHttpClient(withInterceptors([...WEB_API_INTERCEPTORS]));
}
