import { AfterViewInit, DestroyRef, Directive, OnDestroy, TemplateRef, inject, viewChild } from '@angular/core';
import { NavBar } from '../app/nav-bar';
import type { StateName } from '../app/states';
import { Drafts } from './drafts';
import {
  ShareAll,
  ShareListRecord,
  ShareSheetHandle,
  ShareTargets,
  ShareWith,
  ShareWithHost,
} from './share-with.service';

/**
 * What every creator screen shares: a "To:" line starting at "All" with the picker reset, and the
 * buttons of the frame's bar (the checkmark) while the screen shows.
 */
@Directive()
export abstract class CreatorScreen implements ShareWithHost, AfterViewInit, OnDestroy {
  protected readonly shareWith = inject(ShareWith);
  private readonly navBar = inject(NavBar);
  private readonly barButtons = viewChild<TemplateRef<unknown>>('barButtons');
  private readonly drafts = inject(Drafts);
  private readonly destroyRef = inject(DestroyRef);

  readonly targets = new ShareTargets();
  shareAll?: ShareAll;
  updateTargets?: (changed: ShareListRecord | 'all') => void;
  shareWithModal?: ShareSheetHandle;

  /** The screen's state, whose bar shows the buttons. */
  protected abstract readonly state: StateName;

  /** What the way back would lose (see `DraftCheck`). */
  abstract hasDraft(leaving: boolean): boolean;

  constructor() {
    this.shareWith.reset();
    this.shareWith.update(this.targets);
  }

  ngAfterViewInit(): void {
    this.drafts.watch(this.state, (leaving) => this.hasDraft(leaving), this.destroyRef);
    const buttons = this.barButtons();
    if (buttons) this.navBar.setButtons(this.state, buttons);
  }

  /** The sheet goes with the screen. */
  ngOnDestroy(): void {
    void this.shareWithModal?.remove().catch(() => undefined);
  }
}
