import type { RequestDecl } from './catalogue';

/** How a request fails: the answer's status and parsed body; status null when no answer came (or time-out). */
export interface RequestFailure {
  status: number | null;
  body: unknown;
}

/**
 * Path placeholders and query parameters of one request; null or undefined values are left out.
 * Any record will do (interfaces included), hence `object`.
 */
export type RequestParams = object;

export type Action = 'get' | 'save' | 'put' | 'update' | 'delete';

/** Which catalogue rows a resource's actions send; a list picks the first whose placeholders are all given. */
export type ResourceActions = Partial<Record<Action, RequestDecl | readonly RequestDecl[]>>;

/** The answer of a catalogue row (or of any row of a list). */
export type AnswerOf<R> = R extends RequestDecl<infer T> ? T : R extends readonly RequestDecl<infer T>[] ? T : never;

/** What an action of a resource answers: its row's answer; an action without a row only fails. */
type ActionAnswer<A extends ResourceActions, K extends Action> = K extends keyof A ? AnswerOf<A[K]> : never;

/**
 * A server resource with named actions. Every action resolves with the parsed answer and rejects
 * with a `RequestFailure`; nothing is thrown. The actions' answers are those of the rows in `A`.
 */
export interface Resource<A extends ResourceActions = ResourceActions> {
  get(params?: RequestParams): Promise<ActionAnswer<A, 'get'>>;
  save(body?: unknown, params?: RequestParams): Promise<ActionAnswer<A, 'save'>>;
  put(body?: unknown, params?: RequestParams): Promise<ActionAnswer<A, 'put'>>;
  update(body?: unknown, params?: RequestParams): Promise<ActionAnswer<A, 'update'>>;
  delete(params?: RequestParams): Promise<ActionAnswer<A, 'delete'>>;
}
