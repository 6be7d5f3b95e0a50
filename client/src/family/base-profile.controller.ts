import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronBack } from '../icons/chevron-back';
import { NavBar } from '../app/nav-bar';
import { States } from '../app/states.service';

/** Where a member page leads back to when nothing was open before it. */
export function fallbackOf(stateName: string | undefined): 'base.home.feed' | 'profile.home' {
  return stateName === 'profile.home' ? 'base.home.feed' : 'profile.home';
}

/** The member pages' wrapper: a dark bar with its back chevron over the child page. */
@Component({
  selector: 'app-base-profile',
  templateUrl: '../templates/baseProfileTemplate.html',
  imports: [NgTemplateOutlet, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonRouterOutlet],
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
  readonly navBar = inject(NavBar);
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
    void this.states.go(fallbackOf(this.states.current()?.stateName), {}, { root: true });
  }
}
