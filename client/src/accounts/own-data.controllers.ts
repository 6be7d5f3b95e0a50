/*
 * Lets members take their data with them or delete their account. The export fetches one archive
 * and passes it to `SaveFile` under a name built from today's date. Leaving runs through fixed
 * gates: a password must be entered, the alert must be confirmed, and the server must accept the
 * deletion before the member is signed out. Both put the loader over their request and take it
 * away on success and on failure alike.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { addIcons } from 'ionicons';
import { lockClosedOutline } from '../icons/lock-closed-outline';
import { AppToast } from '../app/app-toast';
import { Loader } from '../app/loader.service';
import { States } from '../app/states.service';
import { Validate } from '../app/validate.service';
import { SaveFile } from '../platform/save-file';
import { Account } from '../server/account.service';
import { messageText } from '../server/failure-text';
import { RequestFailure } from '../server/resource';
import { User } from '../server/user.service';
import { PasswordField } from './password-field';
import { TPipe, msg } from '../i18n/t.pipe';

/** The archive's file name: "moravel-2026-12-24.zip" (the member's local day). */
export function archiveName(day = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, hence the added 1: 5 January 2026 has month 0 and day 5, which gives
  // "moravel-2026-01-05.zip".
  return `moravel-${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}.zip`;
}

/** `settings.export`: one archive of everything the member made, downloaded or shared to keep. */
@Component({
  selector: 'app-export-data',
  templateUrl: '../templates/export-data.html',
  styleUrls: ['./profile-setup.scss', './settings.scss'],
  imports: [TPipe, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExportDataController {
  private readonly account = inject(Account);
  private readonly saveFile = inject(SaveFile);
  private readonly loader = inject(Loader);
  private readonly toast = inject(AppToast);

  /**
   * The fetch and the save share one failure handler, because it stands after both: if either
   * rejects, the loader goes and the error toast shows. The returned promise then still resolves,
   * so a caller cannot tell failure from it.
   */
  download(): Promise<void> {
    this.loader.show();
    return this.account.archive
      .get()
      .then((archive) => this.saveFile.save(archive, archiveName()))
      .then(
        () => {
          this.loader.hide();
          this.toast.show({ message: msg('Your data is ready'), duration: 2000, type: 'success' });
        },
        () => {
          this.loader.hide();
          this.toast.show({ message: msg('Error. Please try again later'), duration: 2000, type: 'error' });
        },
      );
  }
}

/** `settings.leave`: the password again, a confirmation, then the account is deleted and the member signed out. */
@Component({
  selector: 'app-leave',
  templateUrl: '../templates/leave.html',
  styleUrls: ['./profile-setup.scss', './settings.scss'],
  imports: [TPipe, FormsModule, IonContent, IonButton, PasswordField],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LeaveController {
  private readonly account = inject(Account);
  private readonly alerts = inject(AlertController);
  private readonly loader = inject(Loader);
  private readonly toast = inject(AppToast);
  private readonly validate = inject(Validate);
  private readonly user = inject(User);
  private readonly states = inject(States);

  password = '';
  /**
   * A real address for the link to the export screen, while `openExport` does the actual move.
   */
  readonly exportHref = this.states.href('settings.export');

  constructor() {
    addIcons({ lockClosedOutline });
  }

  openExport(event: Event): void {
    // Keeps the browser from following the link itself, so the change of screen goes through
    // `States`.
    event.preventDefault();
    void this.states.go('settings.export');
  }

  async leave(): Promise<void> {
    // An empty password stops here, before the alert is created and before anything is sent.
    if (!this.validate.check(this.password, false)) {
      this.toast.show({ message: msg('Please enter your password'), duration: 3000, type: 'error' });
      return;
    }
    const alert = await this.alerts.create({
      header: msg('Leave Moravel'),
      message: msg('Your account and everything you shared will be deleted for good. This cannot be undone.'),
      buttons: [
        { text: msg('Cancel'), role: 'cancel' },
        { text: msg('Delete'), role: 'confirm' },
      ],
    });
    await alert.present();
    // Resolves once the alert is closed. Closing it by its backdrop gives a role other than
    // 'confirm', so that counts as a cancel.
    const { role } = await alert.onDidDismiss();
    if (role === 'confirm') await this.deleteAccount();
  }

  /**
   * Expects the password check and the confirmation to be behind it; it asks nothing more itself.
   */
  private deleteAccount(): Promise<void> {
    this.loader.show();
    return this.account.leave.save({ person: { password: this.password } }).then(
      async () => {
        this.loader.hide();
        this.toast.show({ message: msg('Your account was deleted'), duration: 3000, type: 'success' });
        // Signing out waits for the server's yes. It is awaited, so the promise of `leave` settles
        // after the sign-out has finished.
        await this.user.logout();
      },
      (failure: RequestFailure) => {
        // The session and the typed password are left as they are, so the member can correct the
        // password and try again. A 400 shows the server's text, while a 500 or a missing answer
        // (status 0) shows the general one.
        this.loader.hide();
        // a wrong password is told as the server says it; anything else is the usual failure
        const message =
          failure.status === 400
            ? messageText(failure, 'Error. Please try again later')
            : 'Error. Please try again later';
        this.toast.show({ message, duration: 3000, type: 'error' });
      },
    );
  }
}
