import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { AppToast } from '../app/app-toast';
import { Questions } from '../app/questions';
import { Loader } from '../app/loader.service';
import { Feeder } from '../server/feeder.service';
import { FEED_ICONS } from './feed-icons';
import { FeedEntry, FeedWrapper } from './feed-records';
import { TPipe, msg } from '../i18n/t.pipe';

/** Removes the wrapper of `entry` from `list` in place; false when it is not there. */
export function removeEntry(list: FeedWrapper[], entry: FeedEntry): boolean {
  let at = list.findIndex((wrapper) => wrapper.feed === entry);
  if (at < 0) at = list.findIndex((wrapper) => String(wrapper.feed?.id) === String(entry.id));
  if (at < 0) return false;
  list.splice(at, 1);
  return true;
}

/** "Hide Post": after a confirmation, hides the entry on the server and takes it out of its list. */
@Component({
  imports: [TPipe],
  selector: '[hidePost]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<i class="ficon" aria-hidden="true" [style.--icon]="icons.edit"></i><span>{{ 'Hide Post' | t }}</span>`,
  host: { class: 'hide-post', '(click)': 'ask()' },
})
export class HidePostControl {
  private readonly questions = inject(Questions);
  private readonly feeder = inject(Feeder);
  private readonly loader = inject(Loader);
  private readonly toast = inject(AppToast);

  readonly item = input.required<FeedEntry>();
  /** The list that holds the entry, or how to reach it when the list is replaced as it grows. */
  readonly feed = input.required<FeedWrapper[] | (() => FeedWrapper[])>();
  /** The entry has left the list. */
  readonly removed = output<FeedEntry>();

  get icons(): typeof FEED_ICONS {
    return FEED_ICONS;
  }

  async ask(): Promise<void> {
    const alert = await this.questions.create({
      header: msg('Hide Post'),
      message: msg('Are you sure you want to hide this post?'),
      buttons: [
        { text: msg('Cancel'), role: 'cancel' },
        { text: msg('Confirm'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'confirm') this.hide();
  }

  hide(): Promise<void> {
    const entry = this.item();
    return this.loader.during(this.feeder.post().delete({ id: entry.id })).then(
      () => {
        const feed = this.feed();
        removeEntry(typeof feed === 'function' ? feed() : feed, entry);
        this.removed.emit(entry);
        this.toast.show({ message: msg('Action Successful'), duration: 3000, type: 'success' });
      },
      () => {
        this.toast.show({ message: msg('Please try again later'), duration: 3000, type: 'error' });
      },
    );
  }
}
