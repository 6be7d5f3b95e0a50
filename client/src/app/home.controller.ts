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
import { Tab, ViewSlot, firstPart } from './state-table';
import { STATES } from './states';

/** The tab each tab's view slot belongs to, from the tab roots of the state table. */
const TAB_OF_SLOT = new Map<ViewSlot, Tab>(STATES.flatMap((s) => (s.tab ? [[s.viewSlot, s.tab] as const] : [])));

/**
 * The tab to highlight for a history of the tabs area. The framework names each history after the
 * first part of its screens' addresses ("details", "post"), while a screen belongs to the tab of
 * its view slot (the diary's details to "Map", a post's details to "Notifications").
 */
export function tabOfStack(stackId: string): string {
  const state = STATES.find((s) => TAB_OF_SLOT.has(s.viewSlot) && firstPart(s.url) === stackId);
  return (state && TAB_OF_SLOT.get(state.viewSlot)) ?? stackId;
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
