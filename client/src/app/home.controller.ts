import { ChangeDetectionStrategy, Component, ElementRef, inject, viewChild } from '@angular/core';
import { IonBadge, IonIcon, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  bookOutline,
  calendarOutline,
  newspaperOutline,
  notificationsOutline,
  peopleCircleOutline,
} from 'ionicons/icons';
import { Notifications } from '../notifications/notifications.service';
import { parentOf } from './state-table';
import { STATES } from './states';

/** The tab each view slot belongs to. */
const TAB_OF_SLOT: Record<string, string> = {
  'home-feed': 'feed',
  'home-tree': 'tree',
  'home-map': 'map',
  'home-calendar': 'calendar',
  'home-notifications': 'notifications',
};

/**
 * The tab to highlight for a history of the tabs area. The framework names each history after the
 * first part of its screens' addresses ("details", "post"), while a screen belongs to the tab of
 * its view slot (the diary's details to "Map", a post's details to "Notifications").
 */
export function tabOfStack(stackId: string): string {
  const state = STATES.find((s) => parentOf(s.name) === 'base.home' && s.url.split('/')[1] === stackId);
  return (state && TAB_OF_SLOT[state.viewSlot]) ?? stackId;
}

/** The five home tabs, each with its own history. */
@Component({
  selector: 'app-home',
  templateUrl: '../templates/home.html',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonBadge],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeController {
  readonly notify = inject(Notifications).notify;
  private readonly tabBar = viewChild.required(IonTabBar, { read: ElementRef });

  constructor() {
    addIcons({ newspaperOutline, peopleCircleOutline, bookOutline, calendarOutline, notificationsOutline });
  }

  keepSlotTab(event: { tab: string }): void {
    const tab = tabOfStack(event.tab);
    if (tab !== event.tab) (this.tabBar().nativeElement as HTMLIonTabBarElement).selectedTab = tab;
  }
}
