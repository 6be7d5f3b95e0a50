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

/** A small quiet label over the middle of the top bar, clear of its buttons, while the server cannot be reached. */
@Component({
  selector: 'app-offline-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TPipe],
  template: `{{ text | t }}`,
  host: { role: 'status', 'aria-live': 'polite' },
  styles: `
    :host {
      position: fixed;
      top: calc(env(safe-area-inset-top, 0px) + 6px);
      left: 50%;
      transform: translateX(-50%);
      z-index: 100;
      width: max-content;
      max-width: calc(100% - 120px);
      box-sizing: border-box;
      padding: 5px 14px;
      border-radius: 14px;
      background: var(--ion-color-dark, #37474f);
      color: var(--ion-color-dark-contrast, #ffffff);
      font-size: 13px;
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
    ref.changeDetectorRef.detectChanges();
    this.notice = ref;
  }

  answered(): void {
    if (!this.offline()) return;
    this.offline.set(false);
    this.notice?.destroy();
    this.notice = null;
  }
}
