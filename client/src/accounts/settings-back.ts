import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { States } from '../app/states.service';

/** Going back from a settings screen: one screen back, or to the feed when nothing lies behind. */
@Injectable({ providedIn: 'root' })
export class SettingsBack {
  private readonly nav = inject(NavController);
  private readonly states = inject(States);

  async back(): Promise<void> {
    if (!(await this.nav.pop())) await this.states.go('base.home.feed', {}, { root: true });
  }
}
