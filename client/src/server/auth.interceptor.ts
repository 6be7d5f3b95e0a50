import { Injectable, Injector, Provider, inject } from '@angular/core';
import {
  HTTP_INTERCEPTORS,
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Observable, tap } from 'rxjs';
import { States } from '../app/states.service';
import { LASTING_STORE, RUN_STORE } from '../platform/stores';
import { AuthToken } from './auth-token.service';
import { GetURL } from './get-url';

/** Carries the session token to the server and drops the session when the server refuses it. */
@Injectable()
export class AuthInterceptor implements HttpInterceptor {
  private readonly injector = inject(Injector);
  private readonly url = inject(GetURL);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    // Only our own server ever sees the token.
    if (!request.url.startsWith(`${this.url.root}/`)) return next.handle(request);
    const auth = this.injector.get(AuthToken);
    const token = auth.get();
    const sent = token ? request.clone({ setHeaders: { Authorization: `token ${token}` } }) : request;
    return next.handle(sent).pipe(
      tap({
        next: (event) => {
          if (event instanceof HttpResponse && event.status === 200 && auth.exists()) auth.validate();
        },
        error: (error: unknown) => {
          if (error instanceof HttpErrorResponse && error.status === 401) this.refused(auth);
        },
      }),
    );
  }

  /** The session ends on this phone; lists, notes and history stay (unlike sign-out). */
  private refused(auth: AuthToken): void {
    auth.unset();
    this.injector.get(LASTING_STORE).clear();
    this.injector.get(RUN_STORE).clear();
    void this.injector.get(States).setAddress('/login');
  }
}

/** The one interceptor of the app's HTTP client. */
export const AUTH_INTERCEPTOR: Provider = { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true };
