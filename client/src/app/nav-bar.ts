import { Injectable, TemplateRef, computed, inject, signal } from '@angular/core';
import { States } from './states.service';

const TAB_ROOTS = new Set(['base.home.feed', 'base.home.map', 'base.home.calendar', 'base.home.notifications']);

/** The wrapper's navigation bar: the current screen's title, back button and extra buttons. */
@Injectable({ providedIn: 'root' })
export class NavBar {
  private readonly states = inject(States);
  /** A title a screen sets for itself; it wins over the state's title while that screen shows. */
  private readonly override = signal<{ state: string; title: string } | null>(null);
  private readonly extra = signal<{ state: string; buttons: TemplateRef<unknown> } | null>(null);

  readonly title = computed(() => {
    const name = this.states.current()?.stateName;
    const own = this.override();
    if (own && own.state === name) return own.title;
    return this.states.currentState()?.title ?? '';
  });

  readonly buttons = computed(() => {
    const own = this.extra();
    return own && own.state === this.states.current()?.stateName ? own.buttons : null;
  });

  readonly canGoBack = computed(() => {
    const view = this.states.current();
    if (!view || TAB_ROOTS.has(view.stateName)) return false;
    return !(view.stateName === 'base.home.tree' && window.history.length <= 1);
  });

  setTitle(state: string, title: string): void {
    this.override.set({ state, title });
  }

  setButtons(state: string, buttons: TemplateRef<unknown> | null): void {
    this.extra.set(buttons ? { state, buttons } : null);
  }
}
