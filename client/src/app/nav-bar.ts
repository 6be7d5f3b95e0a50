import { Injectable, TemplateRef, computed, inject, signal } from '@angular/core';
import { StateName } from './states';
import { States } from './states.service';

/** Whether the shown tab's history holds a screen before the current one. */
export interface TabHistory {
  canGoBack(): boolean;
}

/** The wrapper's navigation bar: the current screen's title, back button and extra buttons. */
@Injectable({ providedIn: 'root' })
export class NavBar {
  private readonly states = inject(States);
  /** A title a screen sets for itself; it wins over the state's title while that screen shows. */
  private readonly override = signal<{ state: StateName; title: string } | null>(null);
  private readonly extra = signal<{ state: StateName; buttons: TemplateRef<unknown> } | null>(null);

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

  /** The history of the tab shown, while the home tabs are built. */
  private readonly tabHistory = signal<TabHistory | null>(null);

  /**
   * A tab's root has nothing to go back to; a re-centred family circle goes back to the earlier one,
   * unless the home button made the member's own circle the root of the tab's history.
   */
  readonly canGoBack = computed(() => {
    const state = this.states.currentState();
    if (!state) return false;
    // The tab's history changes with every change of screen, which this reads first.
    if (state.name === 'base.home.tree') return this.tabHistory()?.canGoBack() ?? false;
    return state.tab === null;
  });

  /** The home tabs hand in their history when built... */
  showTabs(history: TabHistory): void {
    this.tabHistory.set(history);
  }

  /** ...and take it back when destroyed, unless tabs built again since have handed in theirs. */
  hideTabs(history: TabHistory): void {
    if (this.tabHistory() === history) this.tabHistory.set(null);
  }

  setTitle(state: StateName, title: string): void {
    this.override.set({ state, title });
  }

  setButtons(state: StateName, buttons: TemplateRef<unknown> | null): void {
    this.extra.set(buttons ? { state, buttons } : null);
  }
}
