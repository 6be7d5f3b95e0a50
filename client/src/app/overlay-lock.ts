/** The framework's overlays: each one that shows locks the screens under it. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';
const DISMISSED = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
] as const;
/** The framework's marks of a lock: the screens hidden from screen readers, the page kept from scrolling. */
const NO_SCROLL = 'backdrop-no-scroll';

/**
 * Lifts the framework's lock on the screens once the last overlay has left.
 *
 * The framework lifts it only when the overlay that starts leaving is the only one shown. When two
 * overlap (the loading overlay coming in while a drop-down's sheet is still sliding away), each
 * sees the other as it starts to leave, neither lifts the lock, and the screens stay hidden from
 * screen readers for good. After every overlay has gone, nothing should be locked.
 */
export function liftLockAfterLastOverlay(doc: Document = document): void {
  const lift = (event: Event) => {
    const leaving = event.target;
    const shown = [...doc.querySelectorAll(OVERLAYS)].some(
      (overlay) => overlay !== leaving && !overlay.classList.contains('overlay-hidden'),
    );
    if (shown) return;
    const root = doc.querySelector('ion-app') ?? doc.body;
    root.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
    doc.body.classList.remove(NO_SCROLL);
  };
  for (const type of DISMISSED) doc.addEventListener(type, lift);
}
