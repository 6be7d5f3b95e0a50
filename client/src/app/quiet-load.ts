import { inject } from '@angular/core';
import { FirstDraw } from './first-draw';

/**
 * A module that later taps need (a sheet, a question), loaded apart from the screens that offer it:
 * once the first screen has been drawn (see FirstDraw), or on first use if that comes sooner. Loaded ahead,
 * it opens as fast as a bundled one and still opens when the line drops later; a failed load is
 * tried again on the next use. Call from an injection context.
 */
export function quietLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  const get = (): Promise<T> =>
    (loading ??= load().catch((err: unknown) => {
      loading = null;
      throw err;
    }));
  void inject(FirstDraw)
    .done.then(() => get())
    .catch(() => undefined);
  return get;
}
