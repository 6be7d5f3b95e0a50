import { inject } from '@angular/core';
import { Route, Routes } from '@angular/router';
import { User } from '../server/user.service';
import { stateGuard } from './state-guard';
import { StateDef, parentOf } from './state-table';
import { DEFAULT_ADDRESS, STATES } from './states';

/** The Angular routes, derived from the state table: wrappers nest their children. */
export function routesFrom(states: readonly StateDef[]): Routes {
  const build = (parent: string | null): Route[] =>
    states
      .filter((state) => parentOf(state.name) === parent)
      .map((state) => {
        const children = build(state.name);
        const route: Route = {
          path: state.url.replace(/^\//, ''),
          loadComponent: state.load,
          data: { state: state.name, title: state.title, cache: state.cache, viewSlot: state.viewSlot },
        };
        if (!state.abstract && children.length === 0) route.canActivate = [stateGuard];
        if (children.length) route.children = children;
        return route;
      });
  return build(null);
}

/** The Tree tab opens the member's own circle. */
const ownCircle: Route = {
  path: 'tree',
  pathMatch: 'full',
  redirectTo: () => `/base/home/tree/${inject(User).get().profile?.id ?? ''}`,
};

function withOwnCircle(routes: Routes): Routes {
  const home = routes.find((r) => r.path === 'base')?.children?.find((r) => r.path === 'home');
  home?.children?.push(ownCircle);
  return routes;
}

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: DEFAULT_ADDRESS.slice(1) },
  ...withOwnCircle(routesFrom(STATES)),
  { path: '**', redirectTo: DEFAULT_ADDRESS.slice(1) },
];
