import { liftLockAfterLastOverlay } from './overlay-lock';

describe('liftLockAfterLastOverlay', () => {
  let doc: Document;
  let outlet: HTMLElement;

  /** An overlay in the page: shown, or made and not yet shown (or already gone). */
  function overlay(tag: string, shown: boolean): HTMLElement {
    const el = doc.createElement(tag);
    if (!shown) el.classList.add('overlay-hidden');
    doc.querySelector('ion-app')!.appendChild(el);
    return el;
  }

  /** The screens as the framework leaves them locked. */
  function lock(): void {
    outlet.setAttribute('aria-hidden', 'true');
    doc.body.classList.add('backdrop-no-scroll');
  }

  const locked = () => [outlet.getAttribute('aria-hidden'), doc.body.classList.contains('backdrop-no-scroll')];

  beforeEach(() => {
    doc = document.implementation.createHTMLDocument('page');
    doc.body.innerHTML = '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>';
    outlet = doc.querySelector('ion-router-outlet')!;
    liftLockAfterLastOverlay(doc);
  });

  it('lifts the lock the framework left when the loading overlay and a sheet overlapped', () => {
    const sheet = overlay('ion-action-sheet', true);
    const loading = overlay('ion-loading', true);
    lock();
    // The loading overlay leaves first while the sheet is still on its way out...
    loading.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
    expect(locked()).toEqual(['true', true]);
    loading.classList.add('overlay-hidden');
    // ...and once the sheet has gone too, nothing is locked.
    sheet.dispatchEvent(new CustomEvent('ionActionSheetDidDismiss', { bubbles: true }));
    expect(locked()).toEqual([null, false]);
  });

  it('keeps the lock while another overlay still shows, and ignores overlays made but not shown', () => {
    overlay('ion-modal', false);
    const sheet = overlay('ion-modal', true);
    const alert = overlay('ion-alert', true);
    lock();
    alert.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { bubbles: true }));
    expect(locked()).toEqual(['true', true]);
    sheet.classList.add('overlay-hidden');
    alert.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { bubbles: true }));
    expect(locked()).toEqual([null, false]);
  });
});
