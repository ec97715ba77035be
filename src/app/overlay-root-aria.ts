/** Ionic's events after an overlay has gone. */
export const DISMISS_EVENTS = ['ionLoadingDidDismiss', 'ionAlertDidDismiss', 'ionModalDidDismiss', 'ionActionSheetDidDismiss', 'ionPopoverDidDismiss', 'ionPickerDidDismiss'];
/** Ionic's overlays that shut the page behind them out. */
export const BLOCKING_OVERLAYS = 'ion-loading, ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-picker';

/** Whether an overlay matching `selector` is shown (not on its way out). */
export function overlayShown(doc: Document, selector = BLOCKING_OVERLAYS): boolean {
  return Array.from(doc.querySelectorAll(selector)).some((o) => !o.classList.contains('overlay-hidden'));
}

/**
 * Ionic hides the app's root outlet from screen readers while an overlay is shown. When a loading
 * indicator is dismissed while another overlay is still being presented, the outlet can stay
 * hidden after every overlay has gone, and a screen reader then finds no page at all. After each
 * dismissal this shows the outlet again once no blocking overlay is left.
 */
export function keepRootVisibleWithoutOverlays(doc: Document): () => void {
  const check = () => {
    if (!overlayShown(doc)) doc.querySelector('ion-app > ion-router-outlet, ion-app ion-split-pane > ion-router-outlet, ion-app > ion-nav')?.removeAttribute('aria-hidden');
  };
  const later = () => setTimeout(check, 0);
  for (const name of DISMISS_EVENTS) doc.addEventListener(name, later);
  return () => DISMISS_EVENTS.forEach((name) => doc.removeEventListener(name, later));
}
