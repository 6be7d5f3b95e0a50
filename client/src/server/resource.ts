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

/**
 * A server resource with named actions. Every action resolves with the parsed answer and rejects
 * with a `RequestFailure`; nothing is thrown.
 */
export interface Resource<T = any> {
  get(params?: RequestParams): Promise<T>;
  save(body?: unknown, params?: RequestParams): Promise<T>;
  put(body?: unknown, params?: RequestParams): Promise<T>;
  update(body?: unknown, params?: RequestParams): Promise<T>;
  delete(params?: RequestParams): Promise<T>;
}

export function isRequestFailure(value: unknown): value is RequestFailure {
  return !!value && typeof value === 'object' && 'status' in value && 'body' in value;
}
