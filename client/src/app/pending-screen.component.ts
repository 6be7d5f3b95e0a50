import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** A screen whose content is not built yet: it shows its title so that its state can be entered. */
@Component({
  selector: 'app-pending-screen',
  imports: [IonContent, IonHeader, IonToolbar, IonTitle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (ownHeader) {
      <ion-header
        ><ion-toolbar color="dark"
          ><ion-title>{{ title }}</ion-title></ion-toolbar
        ></ion-header
      >
    }
    <ion-content class="ion-padding"
      ><h2 class="pending-title">{{ title }}</h2></ion-content
    >
  `,
})
export class PendingScreenComponent {
  private readonly data = inject(ActivatedRoute).snapshot.data;
  readonly title = (this.data['title'] as string | undefined) ?? (this.data['state'] as string);
  /** Screens inside the signed-in wrapper get their bar from it. */
  readonly ownHeader = !(this.data['state'] as string).startsWith('base.');
}
