/*
 * Replaces the feed's server, navigation, toast and dialogs with doubles, so feed specs run
 * without HTTP. Each call on a resource is logged and left as a pending promise, which the spec
 * later settles by hand. The feeder built by feedProviders draws its resources from the one
 * FakeRequests passed in, so they share a single log and a single queue.
 */
import { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Sheets } from '../app/sheets';
import { AppToast } from '../app/app-toast';
import { States } from '../app/states.service';
import { HostNavigation } from '../platform/host';
import { Feeder } from '../server/feeder.service';
import { Resource } from '../server/resource';

/** A request answered by the test: `answer`/`fail` settle the oldest one still waiting. */
export class FakeRequests {
  /**
   * Entries stay here after being answered, so a spec can check a request at any time; only the
   * waiting queue shrinks.
   */
  readonly sent: { name: string; arg?: unknown; action: string; params?: unknown; body?: unknown }[] = [];
  private readonly waiting: { resolve: (v: unknown) => void; reject: (v: unknown) => void }[] = [];

  resource(name: string, arg?: unknown): Resource {
    const send = (action: string, params?: unknown, body?: unknown) => {
      this.sent.push({ name, arg, action, params, body });
      // The executor runs at once, so the request already counts as pending when the caller
      // receives its promise.
      return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
    };
    // Methods with a body take it before the params, while send takes params first, hence the
    // swapped arguments.
    return {
      get: (params) => send('get', params),
      save: (body, params) => send('save', params, body),
      put: (body, params) => send('put', params, body),
      update: (body, params) => send('update', params, body),
      delete: (params) => send('delete', params),
    };
  }

  /**
   * Settles by age, not by name: if feed was asked before likes, the first call answers feed. With
   * nothing waiting it only flushes.
   */
  async answer(value: unknown): Promise<void> {
    this.waiting.shift()?.resolve(value);
    await flush();
  }

  /**
   * Rejects with a plain object holding the status and a null body, not an Angular error response.
   */
  async fail(status: number | null = null): Promise<void> {
    this.waiting.shift()?.reject({ status, body: null });
    await flush();
  }

  get pending(): number {
    return this.waiting.length;
  }
}

/**
 * Uses microtasks alone, so it also works under fake timers, but work behind a setTimeout is still
 * outstanding afterwards.
 */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** Providers for feed screens and elements, with every request going to `requests`. */
export function feedProviders(requests: FakeRequests) {
  const feeder = {
    feed: (page?: number) => requests.resource('feed', page),
    single: () => requests.resource('single'),
    text: () => requests.resource('text'),
    event: () => requests.resource('event'),
    comments: () => requests.resource('comments'),
    likes: () => requests.resource('likes'),
    post: () => requests.resource('post'),
    albums: () => requests.resource('albums'),
  };
  const toast = { show: vi.fn(), hide: vi.fn() };
  const states = {
    go: vi.fn(() => Promise.resolve(true)),
    href: vi.fn((_name: string): string => '/'),
    // No screen is current: the bar's title and buttons fall back to their defaults.
    current: () => null,
    currentState: () => null,
  };
  const host = { clearHistory: vi.fn(), back: vi.fn() };
  const alert = {
    present: vi.fn(() => Promise.resolve()),
    onDidDismiss: vi.fn(() => Promise.resolve({ role: 'confirm' })),
  };
  // Each create yields the same alert, whose dismissal reports the role confirm unless the spec
  // changes onDidDismiss.
  const alerts = { create: vi.fn(() => Promise.resolve(alert)) };
  const providers: Provider[] = [
    { provide: Feeder, useValue: feeder },
    { provide: AppToast, useValue: toast },
    { provide: States, useValue: states },
    { provide: HostNavigation, useValue: host },
    { provide: AlertController, useValue: alerts },
    { provide: Sheets, useValue: { create: vi.fn(), dismiss: vi.fn() } },
  ];
  return { providers, toast, states, host, alerts, alert };
}
