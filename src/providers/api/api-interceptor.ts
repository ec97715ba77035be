import { Injectable, Injector } from '@angular/core';
import { HttpErrorResponse, HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Observable, catchError, throwError } from 'rxjs';
import { API_URL, APP_VERSION } from '../../app/app.constants';
import { UserProvider } from '../user/user';
import { HandleErrorProvider } from './handle-error';

/** Requests whose 401 answer the screens report themselves. */
const NO_PROMPT_URLS = [API_URL + '/user/login', API_URL + '/user/change-password'];

/** Whether an address lies under the API root. */
export function isApiRequest(url: string): boolean {
  return url.startsWith(API_URL + '/');
}

/**
 * Adds the account headers to requests of the web service and answers a 401 with the password
 * prompt and a 426 with the update alert. Failures still reach the caller.
 */
@Injectable({ providedIn: 'root' })
export class ApiInterceptor implements HttpInterceptor {
  constructor(private injector: Injector) {}

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (!isApiRequest(req.url)) return next.handle(req);

    // Looked up per request: the user service itself sends through this client.
    const userProvider = this.injector.get(UserProvider);
    const handleErrorProvider = this.injector.get(HandleErrorProvider);

    return next.handle(this.addHeaders(req, userProvider)).pipe(
      catchError((error: unknown) => {
        if (error instanceof HttpErrorResponse) {
          if (userProvider.profile && userProvider.requestIsUnauthorized(error)) {
            if (!NO_PROMPT_URLS.includes(req.url)) {
              userProvider.showUnauthorizedAlert().catch((err) => console.error('Password prompt failed', err));
            }
          } else if (handleErrorProvider.updateIsRequired(error)) {
            handleErrorProvider.showUpdateIsRequriedAlert().catch((err) => console.error('Update alert failed', err));
          }
        }
        return throwError(() => error);
      }),
    );
  }

  addHeaders(req: HttpRequest<unknown>, userProvider: UserProvider): HttpRequest<unknown> {
    const headers: Record<string, string> = {};
    const profile = userProvider.profile;
    if (profile) {
      if (profile.access_token) headers['Authorization'] = 'Bearer ' + profile.access_token;
      if (profile.language) headers['Accept-Language'] = profile.language;
    }
    headers['X-Client-Version'] = APP_VERSION;
    return req.clone({ setHeaders: headers });
  }
}
