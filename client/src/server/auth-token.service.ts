import { Injectable, inject } from '@angular/core';
import { LASTING_STORE, RUN_STORE } from '../platform/stores';
import { TOKEN_KEY } from './session-keys';
import { User } from './user.service';

/** The session token of the current run. */
@Injectable({ providedIn: 'root' })
export class AuthToken {
  private readonly runStore = inject(RUN_STORE);
  private readonly lasting = inject(LASTING_STORE);
  private readonly user = inject(User);

  set(token: string): void {
    this.runStore.setItem(TOKEN_KEY, token);
  }

  get(): string | false {
    return this.runStore.getItem(TOKEN_KEY) || false;
  }

  exists(): boolean {
    return !!this.runStore.getItem(TOKEN_KEY);
  }

  unset(): void {
    if (this.runStore.getItem(TOKEN_KEY) !== null) this.runStore.removeItem(TOKEN_KEY);
  }

  /** A session is valid when this run holds a token, or the stored user record still has one. */
  validate(..._ignored: unknown[]): boolean {
    if (this.exists()) {
      this.markValid();
      return true;
    }
    const stored = this.user.get().token;
    if (stored) {
      this.set(stored);
      this.markValid();
      return true;
    }
    return false;
  }

  private markValid(): void {
    this.lasting.setItem('cAuth', JSON.stringify({ auth: true }));
  }
}
