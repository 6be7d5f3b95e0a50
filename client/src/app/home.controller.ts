import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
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
import { States } from './states.service';

/** The tab each view slot belongs to, so screens outside a tab's own address keep it highlighted. */
const TAB_OF_SLOT: Record<string, string> = {
  'home-feed': 'feed',
  'home-tree': 'tree',
  'home-map': 'map',
  'home-calendar': 'calendar',
  'home-notifications': 'notifications',
};

/** The five home tabs, each with its own history. */
@Component({
  selector: 'app-home',
  templateUrl: '../templates/home.html',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonBadge],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeController {
  private readonly states = inject(States);
  readonly notify = inject(Notifications).notify;
  readonly activeTab = computed(() => TAB_OF_SLOT[this.states.currentState()?.viewSlot ?? ''] ?? 'feed');

  constructor() {
    addIcons({ newspaperOutline, peopleCircleOutline, bookOutline, calendarOutline, notificationsOutline });
  }
}
