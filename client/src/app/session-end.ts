import { Injector, inject, type Provider } from '@angular/core';
import { Notifications } from '../notifications/notifications.service';
import { SESSION_END_HOOKS, SIGN_OUT_HOOKS, type SessionEndHook } from '../server/session-end';
import { PushEndpoint } from '../notifications/push-endpoint';
import { Cache } from './cache.service';
import { DataStore } from './data-store.service';
import { href } from './states';
import { States } from './states.service';

/**
 * What the app does when a session ends. A sign-out empties the run's lists, the stored data and
 * the notes, then makes the sign-in the new root (which clears the history and every kept screen);
 * a refused token only goes to the sign-in: lists, notes and history stay.
 */
export function provideSessionEnd(): Provider[] {
  return [
    { provide: SESSION_END_HOOKS, multi: true, useFactory: sessionEndHook },
    { provide: SIGN_OUT_HOOKS, multi: true, useFactory: signOutHook },
  ];
}

/** A phone that receives pushes tells the server to stop before the token is gone. */
function signOutHook(): () => void {
  const injector = inject(Injector);
  return () => injector.get(PushEndpoint).signingOut();
}

function sessionEndHook(): SessionEndHook {
  // Looked up when a session ends: the hook is made with the HTTP pipeline, before the screens' services.
  const injector = inject(Injector);
  return (end) => {
    const states = injector.get(States);
    if (end === 'refused') {
      injector.get(PushEndpoint).sessionRefused();
      return states.setAddress(href('login'));
    }
    const cache = injector.get(Cache);
    cache.feed.reset();
    cache.map.reset();
    cache.calendar.reset();
    injector.get(DataStore).reset();
    injector.get(Notifications).reset();
    return states.go('login', {}, { root: true });
  };
}
