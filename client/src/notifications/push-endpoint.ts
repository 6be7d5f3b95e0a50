import { Injectable, inject } from '@angular/core';
import { Push } from '../server/push.service';

/**
 * The push subscription the server holds for this phone, known at once when the member signs
 * out (small, so the sign-out does not carry the push machinery into the start-up code).
 */
@Injectable({ providedIn: 'root' })
export class PushEndpoint {
  private readonly push = inject(Push);
  private held: { endpoint: string; unsubscribe: () => Promise<void> } | null = null;

  get endpoint(): string | null {
    return this.held?.endpoint ?? null;
  }

  hold(endpoint: string, unsubscribe: () => Promise<void>): void {
    this.held = { endpoint, unsubscribe };
  }

  release(): void {
    this.held = null;
  }

  /**
   * The server refused the session (its subscriptions went with it): this phone stops receiving
   * too, so whoever signs in next turns notifications on for themselves.
   */
  sessionRefused(): void {
    const held = this.held;
    this.held = null;
    void held?.unsubscribe().catch(() => undefined);
  }

  /** At sign-out: the server forgets this phone (the request goes with the session's token), then the browser does. */
  signingOut(): void {
    const held = this.held;
    this.held = null;
    if (!held) return;
    this.push.subscription.update({ endpoint: held.endpoint }).catch(() => undefined);
    void held.unsubscribe().catch(() => undefined);
  }
}
