/*
 * Builds the invitation sheet, fills its lists and sends what was chosen, with all form state kept
 * in the `InviteSheetModel` passed around. A caller gets a handle from `init`; its `show` resets
 * the gender step, records the model in `shown` and, outside request mode, schedules the group and
 * country lists. `submit` works on `shown`, whereas the other actions take their model as an
 * argument. Closing from inside goes through `model.inviteModal`, so the handle must be stored
 * there for the sheet to close itself.
 */
import { Injectable, inject } from '@angular/core';
import { quietLoad } from '../app/quiet-load';
import { Sheets } from '../app/sheets';
import { AppToast } from '../app/app-toast';
import { Loader } from '../app/loader.service';
import { APP_SETTINGS } from '../app/settings';
import { Notifications } from '../notifications/notifications.service';
import { AddressBook } from '../platform/address-book';
import { ShareSheet } from '../platform/share-sheet';
import { invitedFlag } from '../server/failure-text';
import { Groups } from '../server/groups.service';
import { Invite } from '../server/invite.service';
import { Profile } from '../server/profile.service';
import { ProfileRecord } from '../server/records';
import { RequestFailure } from '../server/resource';
import { SelectList } from '../server/select-list.service';
import { User } from '../server/user.service';
import { InviteSheetHandle, InviteSheetModel } from './invite-model';
import { GroupRecord, RelationshipKind, labelKinds } from './kind-labels';
import { cleanNumber } from './phone-number';
import { msg } from '../i18n/t.pipe';
import { Texts } from '../i18n/texts.service';

/** Time between a sheet being shown and its group and country lists being asked for. */
export const INVITE_LOAD_DELAY_MS = 400;
/** Time an answered request's sheet stays after its toast. */
export const REQUEST_CLOSE_DELAY_MS = 1000;
export const INVITE_MESSAGE = msg('You relative has invited you to Moravel - ');

/**
 * The invitation sheet in its three modes. Keeps the model of the sheet shown last, on which the
 * "INVITE VIA" and "CONNECT" buttons act.
 */
@Injectable({ providedIn: 'root' })
export class InviteSend {
  private readonly texts = inject(Texts);
  private readonly modals = inject(Sheets);
  private readonly groupsApi = inject(Groups);
  private readonly selectList = inject(SelectList);
  private readonly profileApi = inject(Profile);
  private readonly invite = inject(Invite);
  private readonly user = inject(User);
  private readonly loader = inject(Loader);
  private readonly toast = inject(AppToast);
  private readonly addressBook = inject(AddressBook);
  private readonly shareSheet = inject(ShareSheet);
  private readonly notifications = inject(Notifications);
  private readonly settings = inject(APP_SETTINGS);
  // The sheet's form, with its select lists, loads apart from the screens that offer invitations.
  private readonly sheetComponent = quietLoad(() => import('./invite-send-modal'));

  /** The model of the sheet shown last. */
  shown: InviteSheetModel | null = null;

  /** Builds a new sheet on the model; it is discarded when it closes. */
  async init(model: InviteSheetModel): Promise<InviteSheetHandle> {
    // The form's code is awaited here, so `init` must finish before there is a handle to show.
    const { InviteSendModal } = await this.sheetComponent();
    // The title is translated once, at build time, so the model's `inviteType` has to be set
    // before `init`.
    const sheet = await this.modals.create({
      component: InviteSendModal,
      componentProps: { model, invites: this },
      cssClass: 'invite-sheet',
      htmlAttributes: { 'aria-label': this.texts.t(model.title) },
    });
    // Shared by `show`, which sets it, and the dismiss handler, which clears it; null means no
    // load is pending.
    let timer: ReturnType<typeof setTimeout> | null = null;
    // A sheet closed before its lists were asked for asks nothing.
    void sheet.onWillDismiss().then(() => {
      if (timer) clearTimeout(timer);
      timer = null;
    });
    return {
      show: () => {
        // Read at show time, so a gender saved since the sheet was built is taken into account.
        model.genderExists.set(!!this.user.get().profile?.gender_exists);
        model.gender.set('female');
        // Set before the sheet is presented, so its buttons already find their model while it is
        // opening.
        this.shown = model;
        const opening = sheet.present();
        // Answering a request sends only the note's code, so that mode needs neither list.
        if (model.inviteType() !== 'request') {
          timer = setTimeout(() => {
            timer = null;
            this.loadGroups(model);
            this.loadCountries(model);
          }, INVITE_LOAD_DELAY_MS);
        }
        // Resolves with the opening of the sheet and does not wait for the lists.
        return opening;
      },
      hide: () => sheet.dismiss().then(() => undefined),
    };
  }

  /**
   * Resolves on failure as well, leaving the model's groups and choices as they were.
   */
  loadGroups(model: InviteSheetModel): Promise<void> {
    this.loader.show();
    // Only an internal invitation names its invitee; the other modes ask for the list without one.
    const invitee = model.inviteType() === 'internal' ? model.profile?.id : undefined;
    return this.groupsApi
      .list(invitee)
      .get()
      .then(
        (answer) => {
          // Entries without a group are dropped before labelling, so `labelKinds` gets no empty
          // items.
          const groups = labelKinds((answer?.groups ?? []).map((entry) => entry.group).filter(Boolean));
          model.groups.set(groups);
          // Preselects the first group. An empty list passes null, which clears the choices and
          // makes `submit` ask for the lists again.
          this.setGroup(model, groups[0] ?? null);
        },
        () => this.loader.hide(),
      );
  }

  loadCountries(model: InviteSheetModel): Promise<void> {
    this.loader.show();
    return this.selectList
      .countries()
      .get()
      .then(
        (answer) => {
          model.countries.set(answer?.countries ?? []);
          // Each successful load sets this preset again, replacing an earlier choice; after a
          // failed load the selection stays as it was.
          model.selectedCountry.set('India');
          this.loader.hide();
        },
        () => this.loader.hide(),
      );
  }

  /**
   * Group, kinds and chosen kind change together so that a kind of the previous group cannot stay
   * selected. A group with kinds [a, b] selects a; a null group leaves an empty list and no kind.
   */
  setGroup(model: InviteSheetModel, group: GroupRecord | null): void {
    model.selectedGroup.set(group);
    model.relations.set(group?.relationships ?? []);
    model.selectedRelation.set(group?.relationships?.[0] ?? null);
  }

  setRelation(model: InviteSheetModel, kind: RelationshipKind | null): void {
    model.selectedRelation.set(kind);
  }

  setCountry(model: InviteSheetModel, name: string): void {
    model.selectedCountry.set(name);
  }

  setNumber(model: InviteSheetModel, phone: number | null): void {
    model.contact.set({ phone });
  }

  /**
   * Saves the picked gender for the signed-in user. Only success sets `genderExists`, so after a
   * failure the model still counts the gender as missing and the save can be repeated.
   */
  updateGender(model: InviteSheetModel): Promise<void> {
    const id = this.user.get().profile?.id;
    return this.profileApi
      .initial()
      .put({ id, 'profile[gender]': model.gender() })
      .then(
        (answer: { profile?: ProfileRecord } | null) => {
          this.toast.show({ message: msg('Gender Updated!'), duration: 1000, type: 'success' });
          model.genderExists.set(true);
          // The stored user is replaced only when the answer carries a profile.
          if (answer?.profile) this.user.updateProfile(answer.profile);
          this.loader.hide();
        },
        () => {
          this.loader.hide();
          this.toast.show({ message: msg('Error. Please try again later'), duration: 2000, type: 'error' });
        },
      );
  }

  /**
   * Fills the number from the address book. A failed pick shows an error and leaves the model
   * alone, a contact without numbers changes nothing, one number is taken at once, and two or more
   * open the chooser.
   */
  async showContacts(model: InviteSheetModel): Promise<void> {
    let contact;
    try {
      contact = await this.addressBook.pickContact();
    } catch {
      this.toast.show({ message: msg('Operation Unsuccessful'), duration: 3000, type: 'error' });
      return;
    }
    const numbers = contact?.phoneNumbers ?? [];
    if (numbers.length > 1) {
      // Empty values are removed after the count was taken, so two entries with one empty still
      // open the chooser, with a single number.
      model.contactNumbers.set(numbers.map((n) => n.value).filter((value) => !!value));
      model.popupState.set('active');
    } else if (numbers.length === 1) {
      this.chooseContact(model, numbers[0].value);
    }
  }

  /** Cleans the chosen number into the phone field and closes the number chooser. */
  chooseContact(model: InviteSheetModel, text: string): void {
    this.setNumber(model, cleanNumber(text));
    model.popupState.set('');
  }

  /** "INVITE VIA" and "CONNECT": act on the sheet shown last. */
  async submit(): Promise<void> {
    // Held in a local for the whole send: `shown` may point to another sheet by the time an await
    // returns.
    const model = this.shown;
    if (!model) return;
    const type = model.inviteType();
    // Requests are answered through `acceptInvite` and `rejectInvite` instead.
    if (type === 'request') return;
    const group = model.selectedGroup();
    const kind = model.selectedRelation();
    // Only an external invitation needs a number, since an internal one identifies the person by
    // profile id.
    if (type === 'external' && model.contact().phone === null) {
      this.toast.show({ message: msg('Mobile Number is missing!'), duration: 3000, type: 'error' });
      return;
    }
    if (!group || !kind) {
      // Nothing to send without a group and kind: the lists are asked for again.
      this.toast.show({ message: msg('Please Try Again!'), duration: 3000, type: 'error' });
      // Not awaited, and nothing is sent afterwards: the user has to press the button again once
      // the lists are there.
      void this.loadGroups(model);
      return;
    }
    // The two modes differ in shape: external puts `group_id` and `relationship_id` beside
    // `person`, internal puts them inside it.
    const body =
      type === 'external'
        ? {
            person: {
              mobile_number: model.contact().phone,
              address_attributes: { country_name: model.selectedCountry() },
            },
            group_id: group.id,
            relationship_id: kind.id,
          }
        : { person: { profile_id: model.profile?.id, group_id: group.id, relationship_id: kind.id } };
    this.loader.show();
    let answer: { relation?: { rejected?: boolean } } | null;
    try {
      answer = await this.invite.send({ inviteType: type }).save(body);
    } catch (failure) {
      this.loader.hide();
      // Both outcomes leave the sheet open with its choices; the flag only selects the message.
      const already = invitedFlag(failure as RequestFailure);
      this.toast.show({
        message: already ? msg('Invite Already Sent!') : msg('Please Try Again!'),
        duration: 3000,
        type: 'error',
      });
      return;
    }
    this.loader.hide();
    if (type === 'external') {
      // In the inviter's language: the relative learns who asks before choosing one.
      await this.shareSheet.share({ text: this.texts.t(INVITE_MESSAGE), url: this.settings.webAddress });
      // Waits for the share step to resolve, so the sheet stays beneath it until then.
      await model.inviteModal?.hide();
      this.toast.show({ message: msg('Success!'), duration: 3000, type: 'success' });
    } else {
      await model.inviteModal?.hide();
      // A relation answered as rejected closes the sheet without a success message; an answer
      // without that flag counts as success.
      if (!answer?.relation?.rejected) this.toast.show({ message: msg('Success!'), duration: 2000, type: 'success' });
    }
  }

  acceptInvite(model: InviteSheetModel): Promise<void> {
    return this.answerRequest(model, this.invite.approve, 'Invitation Accepted!');
  }

  rejectInvite(model: InviteSheetModel): Promise<void> {
    return this.answerRequest(model, this.invite.reject, 'Invitation Rejected!');
  }

  /**
   * Common path of accepting and rejecting, which differ only in the resource saved to and the
   * success text. The relation is identified by the note's `notification_code`.
   */
  private answerRequest(model: InviteSheetModel, action: Invite['approve'], done: string): Promise<void> {
    const note = model.request;
    this.loader.show();
    return action.save({ relation: { relation_id: note?.['notification_code'] } }).then(
      () => {
        this.loader.hide();
        // Removed only after success, so a request whose answer failed keeps its note.
        if (note) this.notifications.delete(note);
        this.toast.show({ message: done, duration: 2000, type: 'success' });
        // The toast lasts 2000 ms and the sheet 1000 ms, so the message outlives the sheet.
        this.closeLater(model);
      },
      () => {
        this.loader.hide();
        this.toast.show({ message: msg('Operation Failed'), duration: 2000, type: 'error' });
        this.closeLater(model);
      },
    );
  }

  /**
   * The handle is looked up when the timer fires, not when it is set; if it is null by then,
   * nothing happens.
   */
  private closeLater(model: InviteSheetModel): void {
    setTimeout(() => void model.inviteModal?.hide(), REQUEST_CLOSE_DELAY_MS);
  }
}
