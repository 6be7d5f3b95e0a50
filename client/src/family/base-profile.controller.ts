import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronBack } from '../icons/chevron-back';
import { FrameBar } from '../app/frame-bar.component';
import { StateOutlet } from '../app/screen-cache';
import { States } from '../app/states.service';

/** Where a member page leads back to when nothing was open before it. */
export function fallbackOf(stateName: string | undefined): 'base.home.feed' | 'profile.home' {
  return stateName === 'profile.home' ? 'base.home.feed' : 'profile.home';
}

/** The member pages' wrapper: a dark bar with its back chevron over the child page. */
@Component({
  selector: 'app-base-profile',
  templateUrl: '../templates/baseProfileTemplate.html',
  imports: [FrameBar, StateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .wrapper-outlet {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
})
export class BaseProfileController {
  private readonly states = inject(States);
  private readonly nav = inject(NavController);
  /** The page container that shows this wrapper (the page root), whose history leads out of it. */
  private readonly hostOutlet = inject(IonRouterOutlet, { optional: true });
  private readonly outlet = viewChild(IonRouterOutlet);

  constructor() {
    addIcons({ chevronBack });
  }

  goBack(): void {
    if (this.outlet()?.canGoBack() || this.hostOutlet?.canGoBack()) {
      void this.nav.pop();
      return;
    }
    // A member page opened from a tab screen leaves the tabs behind; Back builds them again there.
    const before = this.states.cameFrom();
    if (before) void this.states.go(before.stateName, before.stateParams, { back: true });
    else void this.states.go(fallbackOf(this.states.current()?.stateName), {}, { root: true });
  }
}
