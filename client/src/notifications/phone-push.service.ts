import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { PUSH_DEVICE, endpointOf } from '../platform/push';
import { Push } from '../server/push.service';
import { PushEndpoint } from './push-endpoint';

/**
 * Where notifications on this phone stand: `unsupported` (the browser cannot), `refused` (the
 * member or the browser said no to the permission), `off`, `on`.
 */
export type PhonePushState = 'unsupported' | 'refused' | 'off' | 'on';

/** Notes on the lock screen: this phone's push subscription, kept for the signed-in member. */
@Injectable({ providedIn: 'root' })
export class PhonePush {
  private readonly device = inject(PUSH_DEVICE);
  private readonly push = inject(Push);
  private readonly held = inject(PushEndpoint);
  private readonly router = inject(Router);
  /** Counts the member's turns of the switch, so a slower look at the phone does not undo one. */
  private turns = 0;
  private confirmed = false;
  readonly state = signal<PhonePushState>(this.initialState());

  /** Learns whether this phone already has a subscription (the home tabs were built again). */
  async resume(): Promise<void> {
    if (!this.device.supported()) return;
    this.device.onOpen((url) => void this.router.navigateByUrl(url));
    const turn = this.turns;
    const current = await this.device.current().catch(() => null);
    // the member turned the switch meanwhile: that answer holds
    if (turn !== this.turns) return;
    if (current && this.device.permission() === 'granted') {
      this.keep(endpointOf(current));
      // once a run the server hears of it again, in case it forgot it (a push service's 410)
      if (!this.confirmed) {
        this.confirmed = true;
        this.push.subscription.save(current).catch(() => (this.confirmed = false));
      }
    } else this.held.release();
    this.state.set(this.held.endpoint ? 'on' : this.initialState());
  }

  /**
   * Asks the browser's permission (only now, never at start), subscribes and hands the
   * subscription to the server. Answers the new state; rejects when a step failed.
   */
  async turnOn(): Promise<PhonePushState> {
    this.turns++;
    if (!this.device.supported()) return this.settle('unsupported');
    const permission = await this.device.requestPermission();
    if (permission !== 'granted') return this.settle(permission === 'denied' ? 'refused' : 'off');
    const key = this.device.needsServerKey ? (await this.push.key.get()).public_key : '';
    const subscription = await this.device.subscribe(key);
    await this.push.subscription.save(subscription);
    this.confirmed = true;
    this.keep(endpointOf(subscription));
    return this.settle('on');
  }

  async turnOff(): Promise<PhonePushState> {
    this.turns++;
    const current = await this.device.current().catch(() => null);
    const endpoint = this.held.endpoint ?? (current ? endpointOf(current) : null);
    if (endpoint) await this.push.subscription.update({ endpoint });
    this.held.release();
    await this.device.unsubscribe().catch(() => undefined);
    return this.settle(this.initialState());
  }

  private keep(endpoint: string): void {
    this.held.hold(endpoint, async () => {
      this.confirmed = false;
      await this.device.unsubscribe();
      this.state.set(this.initialState());
    });
  }

  /** The browser has not been asked yet (or the question was closed without an answer). */
  undecided(): boolean {
    return this.device.supported() && this.device.permission() === 'default';
  }

  private initialState(): PhonePushState {
    if (!this.device.supported()) return 'unsupported';
    return this.device.permission() === 'denied' ? 'refused' : 'off';
  }

  private settle(state: PhonePushState): PhonePushState {
    this.state.set(state);
    return state;
  }
}
