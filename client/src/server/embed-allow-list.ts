import { Injectable, Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { APP_SETTINGS } from '../app/settings';

/**
 * Pages a screen may show in an embedded frame: the app's own pages and those under the maps
 * embed prefix. Anything else is refused rather than trusted.
 */
@Injectable({ providedIn: 'root' })
export class EmbedAllowList {
  private readonly settings = inject(APP_SETTINGS);
  private readonly sanitizer = inject(DomSanitizer);

  allows(address: string): boolean {
    let url: URL;
    try {
      url = new URL(address, globalThis.location.origin);
    } catch {
      return false;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
    if (url.origin === globalThis.location.origin) return true;
    return url.href.startsWith(this.settings.mapsEmbedPrefix);
  }

  /** A trusted address for a frame, or null when the address is not allowed. */
  trust(address: string): SafeResourceUrl | null {
    return this.allows(address) ? this.sanitizer.bypassSecurityTrustResourceUrl(address) : null;
  }
}

/** `[src]="address | embedAllowed"` on an iframe: allowed pages load, others leave the frame empty. */
@Pipe({ name: 'embedAllowed' })
export class EmbedAllowedPipe implements PipeTransform {
  private readonly allowList = inject(EmbedAllowList);
  transform(address: string | null | undefined): SafeResourceUrl | null {
    return address ? this.allowList.trust(address) : null;
  }
}
