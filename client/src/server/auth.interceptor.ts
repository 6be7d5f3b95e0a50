import { inject } from '@angular/core';
import { HttpErrorResponse, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { tap } from 'rxjs';
import { LASTING_STORE, RUN_STORE } from '../platform/stores';
import { AuthToken } from './auth-token.service';
import { GetURL } from './get-url';
import { SessionEnds } from './session-end';

/**
 * The one interceptor of the app's HTTP client: carries the session token to the server and drops
 * the session when the server refuses it.
 */
export const authInterceptor: HttpInterceptorFn = (request, next) => {
  // Only our own server ever sees the token.
  if (!request.url.startsWith(`${inject(GetURL).root}/`)) return next(request);
  const auth = inject(AuthToken);
  const lasting = inject(LASTING_STORE);
  const runStore = inject(RUN_STORE);
  const ends = inject(SessionEnds);
  const token = auth.get();
  const sent = token ? request.clone({ setHeaders: { Authorization: `token ${token}` } }) : request;
  return next(sent).pipe(
    tap({
      next: (event) => {
        if (event instanceof HttpResponse && event.status === 200 && auth.exists()) auth.validate();
      },
      error: (error: unknown) => {
        if (!(error instanceof HttpErrorResponse) || error.status !== 401) return;
        // The session ends on this phone; lists, notes and history stay (unlike sign-out).
        auth.unset();
        lasting.clear();
        runStore.clear();
        void ends.announce('refused');
      },
    }),
  );
};
