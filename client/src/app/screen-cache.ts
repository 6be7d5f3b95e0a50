import { Directive, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { IonRouterOutlet as OutletBase } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/** One screen of a container's history, as the framework records it. */
type RouteView = NonNullable<OutletBase['activatedView']>;

/**
 * The parts of the framework's history of one container that the screen cache works with. The
 * framework does not publish them, so they are named here once.
 */
interface ScreenHistory {
  views: RouteView[];
  getExistingView(route: ActivatedRoute): RouteView | undefined;
  insertView(entering: RouteView, direction: string): RouteView[];
}

interface OutletWithHistory {
  stackCtrl: ScreenHistory;
}

/**
 * Whether the screen of a route is shown again as its container kept it: a cached state's, and a
 * wrapper's. A wrapper holds the history of the screens inside it, which a new wrapper would not
 * have (Back would then leave the wrapper too early); its screens are built afresh as their own rows
 * say, and the signed-in wrapper is built again anyway, since leaving it starts a new history.
 */
export function keptRoute(route: ActivatedRoute): boolean {
  return route.snapshot?.data['cache'] !== false || !!route.routeConfig?.children?.length;
}

/**
 * Makes a container honour the state table's `cache` column. The framework shows again whatever
 * screen its history still holds for an address; for a screen that is not kept it is told there
 * is none, so it builds a new one (controller and model new), and the new screen takes the old one's
 * place in the history, so Back and the tabs lead on as before. The old screen is destroyed once the
 * transition is over, as any screen that leaves the history.
 */
export function honourCacheColumn(history: ScreenHistory, urlOf: (route: ActivatedRoute) => string): void {
  const existing = history.getExistingView.bind(history);
  const insert = history.insertView.bind(history);
  /** The kept screen a new one replaces, by the address both show. */
  let replaced: RouteView | undefined;

  history.getExistingView = (route) => {
    replaced = undefined;
    if (keptRoute(route)) return existing(route);
    const url = urlOf(route);
    replaced = history.views.find((view) => view.url === url);
    return undefined;
  };

  history.insertView = (entering, direction) => {
    const old = replaced;
    replaced = undefined;
    const at = old ? history.views.indexOf(old) : -1;
    if (old && at >= 0 && old.url === entering.url && old.stackId === entering.stackId) {
      // The history orders its screens by id: the new screen stands where the old one stood.
      entering.id = old.id;
      history.views = history.views.map((view) => (view === old ? entering : view));
      // Out of sight until it is destroyed: only the new screen takes part in the transition.
      old.element.classList.add('ion-page-hidden');
      old.element.setAttribute('aria-hidden', 'true');
    }
    return insert(entering, direction);
  };
}

/**
 * On every `ion-router-outlet` of the app (import `StateOutlet` in its place): screens whose state
 * is not cached start afresh on every entry.
 */
@Directive({ selector: 'ion-router-outlet' })
export class ScreenCache {
  constructor() {
    const router = inject(Router);
    const outlet = inject(IonRouterOutlet, { self: true }) as unknown as OutletWithHistory;
    honourCacheColumn(outlet.stackCtrl, (route) =>
      router.serializeUrl(router.createUrlTree(['.'], { relativeTo: route })),
    );
  }
}

/** The framework's container with the state table's caching. */
export const StateOutlet = [IonRouterOutlet, ScreenCache] as const;
