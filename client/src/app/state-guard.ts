import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AuthToken } from '../server/auth-token.service';
import { User } from '../server/user.service';
import { Ohistory } from './ohistory.service';
import { StateName, href, stateByName } from './states';
import { States } from './states.service';

/** Runs before every state change: remembers the previous view and enforces the session. */
export const stateGuard: CanActivateFn = (route) => {
  const router = inject(Router);
  const auth = inject(AuthToken);
  const target = stateByName(route.data['state'] as StateName);

  inject(Ohistory).previousView(inject(States).current());

  if (target.access.loginRequired && !auth.validate()) return router.parseUrl(href('login'));

  showNavigationBars();

  if (target.name === 'login' && auth.validate()) {
    const record = inject(User).get();
    if (Object.keys(record).length === 0) return true;
    if (record.profile_exists !== true) return router.parseUrl(href('profile-setup.step-1'));
    return router.parseUrl(href('base.home.feed'));
  }
  return true;
};

/** Screens may hide their navigation bar; every change that passes the guard shows them again. */
function showNavigationBars(): void {
  setTimeout(() => {
    document.querySelectorAll('.hide-nav-bar').forEach((bar) => bar.classList.remove('hide-nav-bar'));
  }, 0);
}
