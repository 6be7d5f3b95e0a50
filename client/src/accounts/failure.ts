import { firstText } from '../server/failure-text';
import { RequestFailure } from '../server/resource';
import { msg } from '../i18n/t.pipe';

/**
 * The message of a refused registration or profile creation: the first text in the answer's
 * body; without one, whether the server answered at all decides.
 */
export function firstTextOrFallback(failure: RequestFailure | null | undefined): string {
  const text = firstText(failure);
  if (text) return text;
  return failure?.status == null ? msg('Network Error!') : msg('Error. Please try again later');
}
