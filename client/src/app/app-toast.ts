/*
 * Shows one message bar that is created on first use and reused for every later message. `show`
 * fills the component's signals and sets the host's classes, then either starts a hide timer or
 * leaves the bar up until the next completed navigation. Hiding only removes a class, so the
 * element and its last text stay in the page.
 */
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
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { States } from './states.service';
import { StateName } from './states';
import { TPipe } from '../i18n/t.pipe';
import type { TextParams } from '../i18n/texts.service';

export interface ToastOptions {
  /** In English; shown in the member's language, `params` filling its `{{name}}` places. */
  message?: string;
  params?: TextParams;
  /**
   * Text of the action link, "proceed" when left out; it has no effect without `state`.
   */
  stateText?: string;
  state?: StateName;
  /**
   * Milliseconds, as a number or numeric text: '3000' counts as 3000. When left out or not
   * numeric, no timer starts and the bar waits for a screen change.
   */
  duration?: number | string;
  type?: 'error' | 'success' | (string & {});
  /**
   * Called once `duration` has passed, on a timer separate from the hide timer; without a numeric
   * duration it is not called.
   */
  onHide?: () => void;
}

/** The single message bar on the page body. */
@Component({
  selector: 'app-toast',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TPipe],
  template: `
    <div class="app-toast-message">{{ message() | t: params() }}</div>
    <div class="app-toast-action">
      @if (state(); as target) {
        <a role="button" tabindex="0" (click)="follow(target)">{{ label() | t }}</a>
      }
    </div>
  `,
  host: { class: 'app-toast-wrapper', role: 'status', 'aria-live': 'polite' },
})
export class AppToastComponent {
  readonly message = signal('');
  readonly params = signal<TextParams | undefined>(undefined);
  readonly label = signal('');
  readonly state = signal<StateName | null>(null);
  /**
   * Does nothing until `element` puts in the function that hides the bar and navigates.
   */
  follow: (state: StateName) => void = () => undefined;
}

/** Short messages at the bottom of the screen, optionally with an action that leads to a state. */
@Injectable({ providedIn: 'root' })
export class AppToast {
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private readonly states = inject(States);
  private ref: ComponentRef<AppToastComponent> | null = null;
  private hideOnScreenChange = false;
  /** Only the latest show's timer may hide the bar; an older one would cut a newer message short. */
  private hideTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    inject(Router)
      .events.pipe(filter((e) => e instanceof NavigationEnd))
      .subscribe(() => {
        if (this.hideOnScreenChange) this.hide();
      });
  }

  show(options: ToastOptions = {}): void {
    const message = options.message ?? 'please wait';
    const state = options.state;
    const label = options.stateText ?? 'proceed';
    const duration = options.duration === undefined ? undefined : Number(options.duration);
    const toast = this.element();
    const host = toast.location.nativeElement as HTMLElement;
    // The host element is reused, so the previous message's look has to come off first.
    host.classList.remove('center', 'error', 'success');
    this.cancelHideTimer();
    if (duration !== undefined && !Number.isNaN(duration)) {
      this.hideTimer = setTimeout(() => this.hide(), duration);
    } else {
      this.hideOnScreenChange = true;
    }
    // An empty message leaves the earlier text and its params in place.
    if (message) {
      toast.instance.message.set(message);
      toast.instance.params.set(options.params);
    }
    toast.instance.state.set(state ?? null);
    toast.instance.label.set(state ? label : '');
    if (options.onHide && duration !== undefined && !Number.isNaN(duration)) {
      setTimeout(options.onHide, duration);
    }
    if (options.type) host.classList.add(options.type);
    // The text is centred only when no action link needs room beside it.
    if (message && !state) host.classList.add('center');
    host.classList.add('active');
    // Renders the new signal values at once instead of waiting for the next app-wide pass.
    toast.changeDetectorRef.detectChanges();
  }

  hide(): void {
    const toast = this.element();
    this.cancelHideTimer();
    this.hideOnScreenChange = false;
    (toast.location.nativeElement as HTMLElement).classList.remove('active');
  }

  private cancelHideTimer(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  private element(): ComponentRef<AppToastComponent> {
    if (this.ref) return this.ref;
    const ref = createComponent(AppToastComponent, { environmentInjector: this.injector });
    ref.instance.follow = (state) => {
      this.hide();
      this.states.go(state);
    };
    // A component made with `createComponent` belongs to no parent view: attaching it brings it
    // into change detection, and appending its host puts it on the page.
    this.appRef.attachView(ref.hostView);
    document.body.appendChild(ref.location.nativeElement as HTMLElement);
    this.ref = ref;
    return ref;
  }
}
