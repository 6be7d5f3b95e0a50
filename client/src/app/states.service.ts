import { Injectable, inject, signal } from '@angular/core';
import { ActivatedRouteSnapshot, NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter } from 'rxjs';
import { StateName, href, stateByName } from './states';
import { StateDef, StateParams } from './state-table';

/** The framework's record of one shown screen: its state and parameters. */
export interface ViewRecord {
  stateName: StateName;
  stateParams: Record<string, string>;
}

export interface GoOptions {
  /** Make the new screen the root of its history (no back entry). */
  root?: boolean;
  /** Go back to the screen instead of forward (slide direction and history pop). */
  back?: boolean;
}

/** Goes to screen states by name; the one place where state names become addresses. */
@Injectable({ providedIn: 'root' })
export class States {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  readonly current = signal<ViewRecord | null>(null);
  /** The screen of the signed-in area the member last left it from, until the member is back in it. */
  private leftFrom: ViewRecord | null = null;

  constructor() {
    this.router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe(() => {
      const view = viewOf(this.router.routerState.snapshot.root);
      this.current.set(view);
      if (view && rootOf(view.stateName) === 'base') this.leftFrom = null;
    });
  }

  /**
   * Where a screen outside the signed-in area leads back to when its own history ends: the tab
   * screen it was opened from (the tabs are built again, on that tab). Null when none was.
   */
  cameFrom(): ViewRecord | null {
    return this.leftFrom;
  }

  /** The address of a state: the wrappers' parts followed by its own, parameters filled in. */
  href(name: StateName, params: StateParams = {}): string {
    return href(name, params);
  }

  go(name: StateName, params: StateParams = {}, options: GoOptions = {}): Promise<boolean> {
    const url = this.href(name, params);
    if (options.root) return this.nav.navigateRoot(url);
    // The signed-in wrapper and its tabs are never kept behind a screen outside them: leaving them
    // starts a new history, so coming back (back button or key) builds them again, tabs and all.
    if (leavesSignedInArea(this.current()?.stateName, name)) {
      this.leftFrom = this.current();
      return this.nav.navigateRoot(url, { animationDirection: options.back ? 'back' : 'forward' });
    }
    if (options.back) return this.nav.navigateBack(url);
    return this.nav.navigateForward(url);
  }

  /** Sets the address path; the state whose pattern matches is shown. */
  setAddress(path: string): Promise<boolean> {
    return this.router.navigateByUrl(path);
  }

  is(name: StateName): boolean {
    return this.current()?.stateName === name;
  }

  currentState(): StateDef<StateName> | null {
    const view = this.current();
    return view ? stateByName(view.stateName) : null;
  }
}

/** A change from a screen inside `base` to a root screen outside it. */
export function leavesSignedInArea(from: string | undefined, to: string): boolean {
  return !!from && rootOf(from) === 'base' && rootOf(to) !== 'base';
}

const rootOf = (name: string) => name.split('.')[0];

/** The deepest route that names a state, with every parameter of its address. */
export function viewOf(root: ActivatedRouteSnapshot): ViewRecord | null {
  let route: ActivatedRouteSnapshot | null = root;
  let found: ViewRecord | null = null;
  const params: Record<string, string> = {};
  while (route) {
    Object.assign(params, route.params);
    const name = route.data?.['state'] as StateName | undefined;
    if (name) found = { stateName: name, stateParams: { ...params } };
    route = route.firstChild;
  }
  return found;
}
