import { Injectable, inject, signal } from '@angular/core';
import { Sheets } from '../app/sheets';
import { Texts } from '../i18n/texts.service';
import { DataStore } from '../app/data-store.service';
import { Loader } from '../app/loader.service';
import { Groups } from '../server/groups.service';
import type { ShareList, ShareListAnswer } from './feed-records';
import { ShareWithModal } from './share-with-modal';
import { msg } from '../i18n/t.pipe';

/** A share-with list in the picker; `selected` holds the list's id while its box is ticked. */
export interface ShareListRecord extends ShareList {
  selected: number | false;
}

/** Whether "All" is chosen. */
export interface ShareAll {
  status: boolean;
}

/** The text after "To:" on a creator screen. */
export class ShareTargets {
  readonly visible = signal(msg('All'));
}

/** What a creator screen offers the picker: its "To:" text, and what the picker gives it back. */
export interface ShareWithHost {
  readonly targets: ShareTargets;
  shareAll?: ShareAll;
  updateTargets?: (changed: ShareListRecord | 'all') => void;
  shareWithModal?: ShareSheetHandle;
}

/** An opened picker sheet. */
export interface ShareSheetHandle {
  instance: HTMLIonModalElement;
  show(model?: ShareWithHost): Promise<void>;
  hide(): Promise<void>;
  remove(): Promise<void>;
}

/** The share-with records out of the share list answer, each marked not ticked. */
export function shareListsOf(answer: ShareListAnswer | null | undefined): ShareListRecord[] {
  return (answer?.lists ?? []).map((entry) => ({ ...entry.list, selected: 0 }));
}

/** Holds the audience of the post being written: "All" or some of the member's lists. */
@Injectable({ providedIn: 'root' })
export class ShareWith {
  private readonly modals = inject(Sheets);
  private readonly texts = inject(Texts);
  private readonly store = inject(DataStore);
  private readonly groups = inject(Groups);
  private readonly loader = inject(Loader);

  private shareAll: ShareAll = { status: true };
  /** The lists of the last sheet in which a box changed. */
  private chosen: ShareListRecord[] | null = null;
  private display: ShareTargets | null = null;
  private lastModel: ShareWithHost | null = null;
  /** The lists the last opened sheet showed, unticked again by `reset`. */
  private shown: ShareListRecord[] = [];

  /** At a creator's start: "All" again, nothing chosen, no box ticked. */
  reset(): void {
    this.shareAll = { status: true };
    this.chosen = null;
    for (const list of this.shown) list.selected = 0;
  }

  /** At a creator's start: the record whose text the picker rewrites. */
  update(display: ShareTargets): void {
    this.display = display;
  }

  /** The ids to share with: the ticked chosen lists, then every stored list while "All" holds. */
  targets(): number[] {
    const ids: number[] = [];
    for (const list of this.chosen ?? []) if (list.selected) ids.push(list.id);
    if (this.shareAll.status) for (const list of this.storedLists() ?? []) ids.push(list.id);
    return ids;
  }

  /** Builds a new sheet on the creator's model. */
  async init(model: ShareWithHost): Promise<ShareSheetHandle> {
    this.lastModel = model;
    const shareAll: ShareAll = { status: this.shareAll.status };
    model.shareAll = shareAll;
    const lists = signal<ShareListRecord[]>([]);
    model.updateTargets = (changed) => this.updateTargets(shareAll, lists(), changed);
    const sheet = await this.modals.create({
      component: ShareWithModal,
      componentProps: { model, lists },
      cssClass: 'share-with-sheet',
      htmlAttributes: { 'aria-label': this.texts.t('Share With') },
    });
    const handle: ShareSheetHandle = {
      instance: sheet,
      show: async (shown = this.lastModel ?? model) => {
        lists.set(await this.listsToShow());
        this.shown = lists();
        shown.shareWithModal = handle;
        await sheet.present();
      },
      hide: () => sheet.dismiss().then(() => undefined),
      remove: () => sheet.dismiss().then(() => undefined),
    };
    return handle;
  }

  /** A box of the sheet changed. */
  updateTargets(shareAll: ShareAll, lists: ShareListRecord[], changed: ShareListRecord | 'all'): void {
    const display = this.display;
    if (changed === 'all') {
      for (const list of lists) list.selected = 0;
      shareAll.status = true;
      display?.visible.set(msg('All'));
    } else {
      const ticked = lists.filter((list) => list.selected);
      const unticked = lists.length - ticked.length;
      display?.visible.set(ticked.length === 1 ? ticked[0].name : msg('Multiple'));
      if (ticked.length === 0 || unticked === 0) {
        shareAll.status = true;
        display?.visible.set(msg('All'));
        for (const list of lists) list.selected = 0;
      } else {
        shareAll.status = false;
      }
    }
    this.shareAll = shareAll;
    this.chosen = lists;
  }

  private storedLists(): ShareListRecord[] | null {
    return this.store.get<ShareListRecord[]>('groupList');
  }

  /** The chosen lists when there are any, else the stored ones, else fetched ones (not stored). */
  private listsToShow(): Promise<ShareListRecord[]> {
    const stored = this.storedLists();
    if (stored) return Promise.resolve(this.chosen ?? stored);
    this.loader.show();
    return this.groups
      .plist()
      .get()
      .then(
        (answer) => {
          const fetched = shareListsOf(answer);
          this.loader.hide();
          return this.chosen ?? fetched;
        },
        () => {
          this.loader.hide();
          return [];
        },
      );
  }
}
