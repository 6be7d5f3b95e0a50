import { StateName, stateByName } from './states';
import type { FeedWrapper } from '../feed/feed-records';
import { TOKEN_KEY, USER_KEY } from '../server/session-keys';

/** Where a cold start lands: the feed inside its two wrappers when a session was kept, else sign-in. */
export function firstScreenStates(hasStoredSession: boolean): StateName[] {
  return hasStoredSession ? ['base', 'base.home', 'base.home.feed'] : ['login'];
}

/** Whether the web stores hold a session token (the guard decides for real; this only guesses). */
export function webSessionKept(run: Pick<Storage, 'getItem'>, lasting: Pick<Storage, 'getItem'>): boolean {
  if (run.getItem(TOKEN_KEY)) return true;
  try {
    const record: unknown = JSON.parse(lasting.getItem(USER_KEY) ?? 'null');
    return !!record && typeof record === 'object' && !!(record as { token?: unknown }).token;
  } catch {
    return false;
  }
}

/**
 * Starts loading the first screen's components while the settings arrive, all at once: the router
 * would otherwise discover each wrapper's chunk only after the one around it. A wrong guess costs
 * bytes only, never behaviour.
 */
export function warmFirstScreen(): void {
  let kept = false;
  try {
    kept = webSessionKept(globalThis.sessionStorage, globalThis.localStorage);
  } catch {
    // storage refused (private mode): the sign-in is the likely first screen
  }
  for (const name of firstScreenStates(kept))
    void stateByName(name)
      .load()
      .catch(() => undefined);
}

/** The main picture of a feed page's first item (the largest paint of the feed's first screen). */
export function firstPictureOf(page: readonly FeedWrapper[] | undefined): string | undefined {
  return page?.[0]?.feed?.post?.album?.album_pictures?.[0]?.thumb_url || undefined;
}

/**
 * Starts loading the first item's picture as soon as the page asked ahead arrives, while the feed's
 * code may still be on its way; the card's image then finds it in the browser's memory. Resolves
 * once it has loaded or failed (at once without a picture).
 */
export function warmFirstPicture(page: readonly FeedWrapper[] | undefined): Promise<void> {
  const url = firstPictureOf(page);
  if (!url || typeof Image === 'undefined') return Promise.resolve();
  const picture = new Image();
  picture.fetchPriority = 'high';
  const ended = new Promise<void>((done) => {
    picture.onload = picture.onerror = () => done();
  });
  picture.src = url;
  return ended;
}
