/*
 * Draws the bar from what the injected NavBar holds: its title goes through the translation pipe,
 * and its buttons template is rendered only when one is set. Nothing here navigates; a press on
 * the chevron just emits. The host has no box of its own (`display: contents`), so the header lays
 * out as if it stood directly in the parent.
 */
import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavBar } from './nav-bar';
import { TPipe } from '../i18n/t.pipe';

/**
 * A wrapper's dark bar: the back chevron, the current screen's title and the buttons it sets.
 * The wrapper registers the chevron's icon and decides where `back` leads.
 */
@Component({
  selector: 'app-frame-bar',
  template: `
    <ion-header class="app-nav-bar">
      <ion-toolbar color="dark">
        <ion-buttons slot="start">
          <ion-button [attr.aria-label]="'Back' | t" (click)="back.emit()"
            ><ion-icon slot="icon-only" name="chevron-back" aria-hidden="true"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title>{{ navBar.title() | t }}</ion-title>
        <ion-buttons slot="end">
          @if (navBar.buttons(); as buttons) {
            <ng-container [ngTemplateOutlet]="buttons"></ng-container>
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
  imports: [TPipe, NgTemplateOutlet, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FrameBar {
  /**
   * Not private, because the template reads the title and the buttons from it.
   */
  readonly navBar = inject(NavBar);
  /**
   * Carries no value; a parent that leaves it unbound gets a chevron that does nothing.
   */
  readonly back = output();
}
