import { Injectable } from '@angular/core';
import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { Observable, firstValueFrom, timeout } from 'rxjs';
import { API_URL } from '../../app/app.constants';

/** Answer body of many web-service calls. */
export interface ApiMessage {
  message: string;
}

/** Body of a 422 answer. */
export type ApiValidationErrors = ApiMessage[];

/** Options handed to the web client with a request. */
export interface ApiRequestOptions {
  headers?: HttpHeaders | Record<string, string | string[]>;
  params?: HttpParams | Record<string, string | number | boolean | readonly (string | number | boolean)[]>;
  withCredentials?: boolean;
}

/** Query parameters of `get`: each value is sent as text. */
export type ApiQuery = Record<string, string | number | boolean>;

/**
 * The client of the app's web service: every call goes to the API root, "/" and its path and
 * answers a promise of the parsed body. Writes time out after 20 s, reads after 180 s.
 */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  /** Time-out of writes in ms. */
  timeoutDuration = 20000;
  /** Time-out of reads in ms. */
  extendedtimeoutDuration = 180000;

  constructor(public http: HttpClient) {}

  url(path: string): string {
    return API_URL + '/' + path;
  }

  get<T = any>(path: string, params?: ApiQuery, options: ApiRequestOptions = {}): Promise<T> {
    let query = new HttpParams();
    for (const key of Object.keys(params ?? {})) {
      query = query.set(key, String(params![key]));
    }
    return this._send(this.http.get<T>(this.url(path), { ...options, params: query }), this.extendedtimeoutDuration);
  }

  post<T = any>(path: string, body: unknown, options: ApiRequestOptions = {}): Promise<T> {
    return this._send(this.http.post<T>(this.url(path), body, options), this.timeoutDuration);
  }

  /**
   * For "user/password-reset" and "user/resend-verification", whose mail is sent while the
   * request runs: they get the long time-out of reads, so a request that never ends cannot
   * block the screen.
   */
  postWithoutTimeout<T = any>(path: string, body: unknown, options: ApiRequestOptions = {}): Promise<T> {
    return this._send(this.http.post<T>(this.url(path), body, options), this.extendedtimeoutDuration);
  }

  put<T = any>(path: string, body: unknown, options: ApiRequestOptions = {}): Promise<T> {
    return this._send(this.http.put<T>(this.url(path), body, options), this.timeoutDuration);
  }

  delete<T = any>(path: string, options: ApiRequestOptions = {}): Promise<T> {
    return this._send(this.http.delete<T>(this.url(path), options), this.timeoutDuration);
  }

  patch<T = any>(path: string, body: unknown, options: ApiRequestOptions = {}): Promise<T> {
    return this._send(this.http.patch<T>(this.url(path), body, options), this.timeoutDuration);
  }

  private _send<T>(request: Observable<T>, ms: number): Promise<T> {
    return firstValueFrom(request.pipe(timeout(ms)));
  }
}
