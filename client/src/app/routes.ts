/*
 * Turns the flat state table into the router's nested tree: each pass picks the states under one
 * parent and recurses into their children, starting from those with none. The result is framed by
 * redirects to the default state, for the empty path and for unknown addresses.
 */
import { inject } from '@angular/core';
import { Route, Routes } from '@angular/router';
import { User } from '../server/user.service';
import { stateGuard } from './state-guard';
import { StateDef, firstPart } from './state-table';
import { DEFAULT_STATE, STATES, StateName, href } from './states';

/** The Angular routes, derived from the state table: wrappers nest their children. */
export function routesFrom(states: readonly StateDef<StateName>[]): Routes {
  const build = (parent: StateName | null): Route[] =>
    states
      .filter((state) => state.parent === parent)
      .flatMap((state) => {
        const children = build(state.name);
        const route: Route = {
          path: state.url.replace(/^\//, ''),
          loadComponent: state.load,
          data: { state: state.name, title: state.title, viewSlot: state.viewSlot, cache: state.cache },
        };
        // A state with children gets no guard of its own, even when it is not abstract.
        if (!state.abstract && children.length === 0) route.canActivate = [stateGuard];
        if (children.length) route.children = children;
        // The redirect stands first because the router takes the first route that matches.
        return state.tabParams ? [tabEntry(state.name, state.url, state.tabParams), route] : [route];
      });
  return build(null);
}

/** A tab opens the address of its first part: a root with parameters fills them for the member. */
function tabEntry(name: StateName, url: string, tabParams: NonNullable<StateDef['tabParams']>): Route {
  return { path: firstPart(url), pathMatch: 'full', redirectTo: () => href(name, tabParams(inject(User).get())) };
}

/**
 * The wildcard matches any address, so it has to stay last.
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: href(DEFAULT_STATE).slice(1) },
  ...routesFrom(STATES),
  { path: '**', redirectTo: href(DEFAULT_STATE).slice(1) },
];
