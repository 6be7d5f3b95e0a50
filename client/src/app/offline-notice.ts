import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  EnvironmentInjector,
  Injectable,
  createComponent,
  inject,
  signal,
} from '@angular/core';
import { TPipe, msg } from '../i18n/t.pipe';

export const OFFLINE_TEXT = msg('You are offline');
/** On the page's body while the strip shows. */
const OFFLINE_CLASS = 'app-offline';

/**
 * A quiet strip above the app while the server cannot be reached; the app moves down by its height
 * (see `app-offline` in shell.scss), so it never covers a screen's title.
 */
@Component({
  selector: 'app-offline-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TPipe],
  template: `{{ text | t }}`,
  host: { role: 'status', 'aria-live': 'polite' },
  styles: `
    :host {
      position: fixed;
      top: 0;
      left: 0;
      right: 0;
      z-index: 100;
      display: flex;
      align-items: flex-end;
      justify-content: center;
      height: calc(env(safe-area-inset-top, 0px) + var(--app-offline-strip));
      box-sizing: border-box;
      padding: 0 14px 4px;
      background: var(--ion-color-dark, #37474f);
      color: var(--ion-color-dark-contrast, #ffffff);
      font-size: var(--app-small-text);
      line-height: 1.3;
      text-align: center;
      pointer-events: none;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.25);
    }
  `,
})
export class OfflineNoticeComponent {
  readonly text = OFFLINE_TEXT;
}

/**
 * Whether the server answers: one notice while requests end without any answer, gone with the
 * next answer of any kind (a refusal is an answer too).
 */
@Injectable({ providedIn: 'root' })
export class Connection {
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private notice: ComponentRef<OfflineNoticeComponent> | null = null;
  readonly offline = signal(false);

  noAnswer(): void {
    if (this.offline()) return;
    this.offline.set(true);
    const ref = createComponent(OfflineNoticeComponent, { environmentInjector: this.injector });
    this.appRef.attachView(ref.hostView);
    document.body.appendChild(ref.location.nativeElement as HTMLElement);
    document.body.classList.add(OFFLINE_CLASS);
    ref.changeDetectorRef.detectChanges();
    this.notice = ref;
  }

  answered(): void {
    if (!this.offline()) return;
    this.offline.set(false);
    document.body.classList.remove(OFFLINE_CLASS);
    this.notice?.destroy();
    this.notice = null;
  }
}
