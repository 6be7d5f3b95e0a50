import { Injectable, InjectionToken, inject } from '@angular/core';

/** How a session ended on this phone: the member signed out, or the server refused its token. */
export type SessionEnd = 'signed-out' | 'refused';

/** What the app does once a session has ended and its stores are cleared. */
export type SessionEndHook = (end: SessionEnd) => Promise<unknown> | void;

/**
 * The hooks run when a session ends, registered by the app (its lists emptied, the sign-in shown),
 * so the request pipeline never reaches up to the screens.
 */
export const SESSION_END_HOOKS = new InjectionToken<readonly SessionEndHook[]>('SESSION_END_HOOKS');

/**
 * What the app sends while a signing-out session still holds its token (the removal of this
 * phone's push subscription); called at once, before the stores are cleared.
 */
export const SIGN_OUT_HOOKS = new InjectionToken<readonly (() => void)[]>('SIGN_OUT_HOOKS');

/** Announces the end of a session to every registered hook, in order; settles once all have. */
@Injectable({ providedIn: 'root' })
export class SessionEnds {
  private readonly hooks = inject(SESSION_END_HOOKS, { optional: true }) ?? [];
  private readonly signOutHooks = inject(SIGN_OUT_HOOKS, { optional: true }) ?? [];

  /** A member signs out: the last requests of the session go now, with its token. */
  signingOut(): void {
    for (const hook of this.signOutHooks) hook();
  }

  announce(end: SessionEnd): Promise<void> {
    // Called at once, one after the other: a 401's caller hears of its failure after the sign-in was asked for.
    const pending = this.hooks.map((hook) => hook(end));
    return Promise.all(pending).then(() => undefined);
  }
}
