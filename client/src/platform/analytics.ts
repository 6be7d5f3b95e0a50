import { InjectionToken, inject } from '@angular/core';
import { APP_SETTINGS } from '../app/settings';

/** A view tracker; absent (null) unless a tracker identifier is configured and a tracker is present. */
export interface AnalyticsTracker {
  start(trackerId: string): boolean;
  trackView(name: string): void;
}

type GtagFn = (command: string, name: string, params?: Record<string, unknown>) => void;

/** Uses the page's own `gtag` when the host page provides one; nothing is downloaded. */
class GtagTracker implements AnalyticsTracker {
  constructor(private readonly gtag: GtagFn) {}
  start(trackerId: string): boolean {
    this.gtag('config', trackerId, { send_page_view: false });
    return true;
  }
  trackView(name: string): void {
    this.gtag('event', 'screen_view', { screen_name: name });
  }
}

export const ANALYTICS = new InjectionToken<AnalyticsTracker | null>('Analytics', {
  factory: () => {
    const settings = inject(APP_SETTINGS);
    const gtag = (globalThis as { gtag?: GtagFn }).gtag;
    return settings.analyticsId && typeof gtag === 'function' ? new GtagTracker(gtag) : null;
  },
});
