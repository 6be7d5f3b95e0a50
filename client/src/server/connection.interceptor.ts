import { inject } from '@angular/core';
import { HttpErrorResponse, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { tap } from 'rxjs';
import { CONNECTION_WATCHER } from './connection-watcher';
import { GetURL } from './get-url';

/** Tells the app's connection watcher whether our server answered: status 0 is a request that got no answer at all. */
export const connectionInterceptor: HttpInterceptorFn = (request, next) => {
  if (!request.url.startsWith(`${inject(GetURL).root}/`)) return next(request);
  const connection = inject(CONNECTION_WATCHER);
  return next(request).pipe(
    tap({
      next: (event) => {
        if (event instanceof HttpResponse) connection.answered();
      },
      error: (error: unknown) => {
        if (error instanceof HttpErrorResponse && error.status === 0) connection.noAnswer();
        else if (error instanceof HttpErrorResponse) connection.answered();
      },
    }),
  );
};
