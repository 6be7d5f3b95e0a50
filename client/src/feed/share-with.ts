/*
 * Shows a creator's audience text and, on a tap or Enter, has `ShareWith` build and present a
 * picker for that same host. The choice comes back through a signal: the service writes to the
 * `ShareTargets` last given to its `update`, so the text follows only when that is this host's
 * `targets`.
 */
import { ChangeDetectionStrategy, Component, HostListener, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { caretDown } from '../icons/caret-down';
import { ShareWith, ShareWithHost } from './share-with.service';
import { TPipe } from '../i18n/t.pipe';

/** The "To:" line of a creator: shows whom the post goes to; a tap opens the picker. */
@Component({
  selector: '[shareWith]',
  imports: [TPipe, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="to-line-label">{{ 'To:' | t }}</span>
    <span class="to-line-visible">{{ shareWith().targets.visible() | t }}</span>
    <ion-icon class="to-line-arrow" name="caret-down" aria-hidden="true"></ion-icon>
  `,
  host: { class: 'to-line', role: 'button', tabindex: '0', 'aria-haspopup': 'dialog' },
})
export class ShareWithLine {
  private readonly picker = inject(ShareWith);
  readonly shareWith = input.required<ShareWithHost>();

  constructor() {
    addIcons({ caretDown });
  }

  @HostListener('click')
  @HostListener('keydown.enter')
  async open(): Promise<void> {
    const model = this.shareWith();
    // Builds a new sheet at each opening and first puts `shareAll` and `updateTargets` on the
    // model, which the picker calls.
    const sheet = await this.picker.init(model);
    model.shareWithModal = sheet;
    await sheet.show(model);
  }
}
