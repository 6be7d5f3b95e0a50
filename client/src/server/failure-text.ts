import { RequestFailure } from './resource';

/**
 * The first text of a failure's body: records give their first key's value, lists their first
 * element, until something else is reached. Empty records, empty lists and no body give null.
 */
export function firstText(failure: RequestFailure | null | undefined): string | null {
  let value: unknown = failure?.body;
  for (;;) {
    if (Array.isArray(value)) {
      if (value.length === 0) return null;
      value = value[0];
    } else if (value !== null && typeof value === 'object') {
      const keys = Object.keys(value);
      if (keys.length === 0) return null;
      value = (value as Record<string, unknown>)[keys[0]];
    } else break;
  }
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** The body's `message`, or the caller's own text when the body has none. */
export function messageText(failure: RequestFailure | null | undefined, fallback: string): string {
  const body = failure?.body;
  if (body && typeof body === 'object' && 'message' in body) {
    const message = (body as { message: unknown }).message;
    if (typeof message === 'string' && message) return message;
    if (typeof message === 'number') return String(message);
  }
  return fallback;
}

/** Whether the failure's body says the person was invited already. */
export function invitedFlag(failure: RequestFailure | null | undefined): boolean {
  const body = failure?.body;
  return !!body && typeof body === 'object' && !!(body as { invited?: unknown }).invited;
}
