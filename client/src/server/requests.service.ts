import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse, HttpEvent, HttpEventType, HttpResponse } from '@angular/common/http';
import { Observable, TimeoutError, filter, firstValueFrom, map, tap, timeout } from 'rxjs';
import { RequestDecl } from './catalogue';
import { toForm } from './form-body';
import { GetURL } from './get-url';
import { Action, RequestFailure, RequestParams, Resource, ResourceActions } from './resource';
import { TransferProgress } from './transfer-progress';

/** Sends catalogue requests: address, body encoding, time-out and the run's answer cache. */
@Injectable({ providedIn: 'root' })
export class Requests {
  private readonly http = inject(HttpClient);
  private readonly url = inject(GetURL);
  private readonly transfers = inject(TransferProgress);
  /**
   * Answers by full address: of cached rows for the run, of shared rows while under way. A request
   * under way is shared; a failure is dropped.
   */
  private readonly answers = new Map<string, Promise<unknown>>();

  /** A resource whose actions send the given rows; `defaults` are parameters every action carries. */
  resource<const A extends ResourceActions>(actions: A, defaults: RequestParams = {}): Resource<A> {
    return new CatalogueResource(this, actions, defaults);
  }

  /** Sends one row; the answer has the row's answer type. */
  send<T>(decl: RequestDecl<T>, params: RequestParams = {}, body?: unknown): Promise<T> {
    const all: Record<string, unknown> = { ...params };
    for (const key of decl.fromBody ?? []) {
      if ((all[key] === undefined || all[key] === null) && body && typeof body === 'object') {
        all[key] = (body as Record<string, unknown>)[key];
      }
    }
    const address = this.url.address(decl.path, all);
    if (!decl.cached && !decl.shared) return this.transmit<T>(decl, address, body);
    let answer = this.answers.get(address);
    if (!answer) {
      // Dropped as the answer comes, before any asker hears of it: who asks next sends anew.
      const sent: Promise<T> = this.transmit<T>(decl, address, body, (failed) => {
        if ((failed || !decl.cached) && this.answers.get(address) === sent) this.answers.delete(address);
      });
      this.answers.set(address, sent);
      answer = sent;
    }
    // Each caller gets its own copy, so one screen's changes never show up in another's answer.
    return answer.then((value) => structuredClone(value) as T);
  }

  private transmit<T>(
    decl: RequestDecl,
    address: string,
    body: unknown,
    ended?: (failed: boolean) => void,
  ): Promise<T> {
    const payload =
      decl.body === 'form'
        ? toForm(body as Record<string, unknown> | undefined)
        : decl.body === 'json'
          ? (body ?? null)
          : null;
    // A file the member keeps comes as raw bytes; the client's typing knows only one answer type here.
    const options = { body: payload, responseType: (decl.answerAs ?? 'json') as 'json' };
    let answer = decl.progress
      ? this.withProgress<T>(
          decl.progress,
          this.http.request<T>(decl.method, address, { ...options, observe: 'events', reportProgress: true }),
        )
      : this.http.request<T>(decl.method, address, options);
    // Counted up to the answer itself, so progress reports never stretch the time-out.
    if (decl.timeout !== null) answer = answer.pipe(timeout(decl.timeout));
    if (ended) answer = answer.pipe(tap({ next: () => ended(false), error: () => ended(true) }));
    return firstValueFrom(answer).catch((error: unknown) => Promise.reject(toFailure(error)));
  }

  /** The answer's body; on the way, each progress event of the given direction is reported. */
  private withProgress<T>(direction: 'upload' | 'download', events: Observable<HttpEvent<T>>): Observable<T> {
    const kind = direction === 'upload' ? HttpEventType.UploadProgress : HttpEventType.DownloadProgress;
    return events.pipe(
      tap((event) => {
        if (event.type === kind && event.total) this.transfers.report(event.loaded / event.total);
      }),
      filter((event): event is HttpResponse<T> => event.type === HttpEventType.Response),
      map((response) => response.body as T),
    );
  }
}

export function toFailure(error: unknown): RequestFailure {
  if (error instanceof TimeoutError) return { status: null, body: null };
  if (error instanceof HttpErrorResponse) {
    return error.status === 0 ? { status: null, body: null } : { status: error.status, body: error.error ?? null };
  }
  return { status: null, body: null };
}

/** A resource over catalogue rows; actions without a row fail without a request. */
export class CatalogueResource<A extends ResourceActions> implements Resource<A> {
  constructor(
    private readonly requests: Requests,
    private readonly actions: A,
    private readonly defaults: RequestParams = {},
  ) {}

  get(params?: RequestParams) {
    return this.run<'get'>('get', params);
  }
  save(body?: unknown, params?: RequestParams) {
    return this.run<'save'>('save', params, body);
  }
  put(body?: unknown, params?: RequestParams) {
    return this.run<'put'>('put', params, body);
  }
  update(body?: unknown, params?: RequestParams) {
    return this.run<'update'>('update', params, body);
  }
  delete(params?: RequestParams) {
    return this.run<'delete'>('delete', params);
  }

  private run<K extends Action>(action: K, params: RequestParams = {}, body?: unknown): ReturnType<Resource<A>[K]> {
    const all: Record<string, unknown> = { ...this.defaults, ...params };
    const decl = pick(this.actions[action], all);
    const answer = decl
      ? this.requests.send(decl, all, body)
      : Promise.reject({ status: null, body: null } satisfies RequestFailure);
    // The row was picked from the action's own rows, so its answer is the action's answer.
    return answer as ReturnType<Resource<A>[K]>;
  }
}

function pick(
  rows: RequestDecl | readonly RequestDecl[] | undefined,
  params: Record<string, unknown>,
): RequestDecl | undefined {
  if (!rows) return undefined;
  if (!Array.isArray(rows)) return rows as RequestDecl;
  const list = rows as readonly RequestDecl[];
  const filled = (decl: RequestDecl) =>
    [...decl.path.matchAll(/:([A-Za-z_][A-Za-z0-9_]*)/g)].every(([, key]) => params[key] != null && params[key] !== '');
  return list.find(filled) ?? list[list.length - 1];
}
