import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import {
  bookOutline,
  calendarOutline,
  newspaperOutline,
  notificationsOutline,
  peopleCircleOutline,
} from '../icons/first-screens';
import { HomeModel, Notifications } from '../notifications/notifications.service';
import { PhonePush } from '../notifications/phone-push.service';
import { Invite } from '../server/invite.service';
import { ProfileRecord } from '../server/records';
import { User } from '../server/user.service';
import { NavBar, TabHistory } from './nav-bar';
import { Tab, ViewSlot, firstPart } from './state-table';
import { STATES } from './states';
import { Tabs } from './tabs';
import { TPipe } from '../i18n/t.pipe';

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

/**
 * The five home tabs, each with its own history. Every build (and the tabs are built again on each
 * return from a screen outside them) starts the notifications and offers the pending requests.
 */
@Component({
  selector: 'app-home',
  templateUrl: '../templates/home.html',
  imports: [TPipe, Tabs, IonTabBar, IonTabButton, IonIcon, IonBadge],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeController implements HomeModel {
  private readonly notifications = inject(Notifications);
  private readonly user = inject(User);
  private readonly invite = inject(Invite);
  readonly notify = signal({ count: 0 });
  private readonly tabBar = viewChild.required(IonTabBar, { read: ElementRef });
  private readonly tabs = viewChild(Tabs);

  constructor() {
    addIcons({ newspaperOutline, peopleCircleOutline, bookOutline, calendarOutline, notificationsOutline });
    const navBar = inject(NavBar);
    const history: TabHistory = { canGoBack: () => this.tabs()?.outlet?.canGoBack(1) ?? false };
    navBar.showTabs(history);
    inject(DestroyRef).onDestroy(() => navBar.hideTabs(history));
    void this.startNotifications();
    void inject(PhonePush).resume();
  }

  /** Failures of either request are silent: the badge stays at 0 and pushed notes still come. */
  private startNotifications(): Promise<void> {
    return this.user
      .fetch()
      .get({ id: this.user.get().profile?.id })
      .then((answer: { profile?: ProfileRecord } | null) => {
        if (!answer?.profile) return;
        this.notifications.start(answer.profile.id, this);
        return this.invite.pending.get().then((pending) => {
          for (const entry of pending?.relations ?? []) {
            this.notifications.request = 'relation' in entry ? entry.relation : entry;
          }
        });
      })
      .catch(() => undefined);
  }

  keepSlotTab(event: { tab: string }): void {
    const tab = tabOfStack(event.tab);
    if (tab !== event.tab) (this.tabBar().nativeElement as HTMLIonTabBarElement).selectedTab = tab;
  }
}
