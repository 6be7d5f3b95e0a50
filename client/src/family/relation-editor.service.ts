import { Injectable, inject, signal } from '@angular/core';
import { Sheets } from '../app/sheets';
import { Texts } from '../i18n/texts.service';
import { AppToast } from '../app/app-toast';
import { Cache } from '../app/cache.service';
import { Loader } from '../app/loader.service';
import { States } from '../app/states.service';
import { ProfileRecord } from '../server/records';
import { Relation } from '../server/relation.service';
import { EditRelationModal } from './edit-relation-modal';
import { msg } from '../i18n/t.pipe';

/** Time the disconnect sheet stays after a successful disconnect. */
export const DISCONNECT_CLOSE_DELAY_MS = 1000;

/** The model of one disconnect sheet. */
export class RelationSheetModel {
  /** The relation with the page's member, once fetched. */
  readonly relationID = signal<number | null>(null);
  readonly profile = signal<ProfileRecord | null>(null);
  sheet: HTMLIonModalElement | null = null;

  constructor(readonly profileId: number) {}
}

/** The disconnect sheet of another member's profile page. */
@Injectable({ providedIn: 'root' })
export class RelationEditor {
  private readonly modals = inject(Sheets);
  private readonly texts = inject(Texts);
  private readonly relation = inject(Relation);
  private readonly loader = inject(Loader);
  private readonly toast = inject(AppToast);
  private readonly states = inject(States);
  private readonly cache = inject(Cache);

  /**
   * Opens a new sheet for the member and fetches the relation with them. The page's profile
   * record, when given, shows at once; otherwise the relation's own profile fills the sheet.
   */
  open(profileId: number, profile?: ProfileRecord | null): void {
    void this.openSheet(profileId, profile ?? null);
  }

  async openSheet(profileId: number, profile: ProfileRecord | null): Promise<RelationSheetModel> {
    const model = new RelationSheetModel(profileId);
    model.profile.set(profile);
    const sheet = await this.modals.create({
      component: EditRelationModal,
      componentProps: { model, editor: this },
      cssClass: 'edit-relation-sheet',
      htmlAttributes: { 'aria-label': this.texts.t('Disconnect Relative') },
    });
    model.sheet = sheet;
    await sheet.present();
    await this.loader.during(this.relation.single(profileId).get()).then(
      (answer: { relation?: { id?: number; profile?: ProfileRecord | null } } | null) => {
        model.relationID.set(answer?.relation?.id ?? null);
        if (!model.profile() && answer?.relation?.profile) model.profile.set(answer.relation.profile);
      },
      () => undefined,
    );
    return model;
  }

  /** "Disconnect": removes the relation and leaves for the family feed. */
  deleteRelation(model: RelationSheetModel): Promise<void> {
    const id = model.relationID();
    if (id === null) {
      // The relation never arrived: there is nothing to remove, and saying so beats a silent button.
      this.toast.show({ message: msg('Disconnect Failed'), duration: 3000, type: 'error' });
      return Promise.resolve();
    }
    return this.loader.during(this.relation.edit.delete({ id })).then(
      () => {
        this.toast.show({ message: msg('Disconnect Successful!'), duration: 2000, type: 'success' });
        // The lists of the tabs still hold the former relative; the tabs fetch afresh.
        this.cache.feed.reset();
        this.cache.map.reset();
        this.cache.calendar.reset();
        void this.states.go('base.home.feed', {}, { root: true });
        setTimeout(() => void this.closeRelationEditor(model), DISCONNECT_CLOSE_DELAY_MS);
      },
      () => {
        this.toast.show({ message: msg('Disconnect Failed'), duration: 3000, type: 'error' });
      },
    );
  }

  closeRelationEditor(model: RelationSheetModel): Promise<void> {
    return model.sheet ? model.sheet.dismiss().then(() => undefined) : Promise.resolve();
  }
}
