import { Injectable, inject, signal } from '@angular/core';
import { PUSH_DEVICE } from '../platform/push';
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
  readonly state = signal<PhonePushState>(this.initialState());

  /** Learns whether this phone already has a subscription (the home tabs were built again). */
  async resume(): Promise<void> {
    if (!this.device.supported()) return;
    const current = await this.device.current().catch(() => null);
    if (current && this.device.permission() === 'granted') this.keep(current.endpoint);
    else this.held.release();
    this.state.set(this.held.endpoint ? 'on' : this.initialState());
  }

  /**
   * Asks the browser's permission (only now, never at start), subscribes and hands the
   * subscription to the server. Answers the new state; rejects when a step failed.
   */
  async turnOn(): Promise<PhonePushState> {
    if (!this.device.supported()) return this.settle('unsupported');
    const permission = await this.device.requestPermission();
    if (permission !== 'granted') return this.settle(permission === 'denied' ? 'refused' : 'off');
    const { public_key } = await this.push.key.get();
    const subscription = await this.device.subscribe(public_key);
    await this.push.subscription.save(subscription);
    this.keep(subscription.endpoint);
    return this.settle('on');
  }

  async turnOff(): Promise<PhonePushState> {
    const endpoint = this.held.endpoint ?? (await this.device.current().catch(() => null))?.endpoint;
    if (endpoint) await this.push.subscription.update({ endpoint });
    this.held.release();
    await this.device.unsubscribe().catch(() => undefined);
    return this.settle(this.initialState());
  }

  private keep(endpoint: string): void {
    this.held.hold(endpoint, async () => {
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
