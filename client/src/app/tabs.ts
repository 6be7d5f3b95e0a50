import { ChangeDetectionStrategy, Component, ContentChild, ContentChildren, QueryList, ViewChild } from '@angular/core';
import { IonTabs as IonTabsBase } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { StateOutlet } from './screen-cache';

/**
 * `ion-tabs` as Ionic's own standalone component draws it, with the same behaviour from Ionic's
 * base class. Ionic's component finds its tab bar through the module that lists every Ionic
 * component; the bundler then counts every Ionic component that any screen uses (the refresher,
 * items, selects...) as a need of whatever screen holds the tabs, and the home screen loaded them
 * all before its first paint. This one names its two components directly.
 *
 * Copied from @ionic/angular 9.0.5 (dist/standalone/navigation/tabs.js, `*ngIf` written as `@if`):
 * scripts/check-ionic-tabs.mjs fails `npm test` once an installed Ionic draws its tabs differently.
 */
@Component({
  selector: 'ion-tabs',
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner>
      @if (tabs.length === 0) {
        <ion-router-outlet
          #outlet
          tabs="true"
          (stackWillChange)="onStackWillChange($event)"
          (stackDidChange)="onStackDidChange($event)"
        ></ion-router-outlet>
      }
      @if (tabs.length > 0) {
        <ng-content select="ion-tab"></ng-content>
      }
    </div>
    <ng-content></ng-content>
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      bottom: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
  imports: [StateOutlet],
  changeDetection: ChangeDetectionStrategy.Default,
})
export class Tabs extends IonTabsBase {
  @ViewChild('outlet', { read: IonRouterOutlet, static: false }) outlet!: IonRouterOutlet;
  @ContentChild(IonTabBar, { static: false }) tabBar!: IonTabBar;
  @ContentChildren(IonTabBar) tabBars!: QueryList<IonTabBar>;
  @ContentChildren(IonTab) tabs!: QueryList<IonTab>;
}
