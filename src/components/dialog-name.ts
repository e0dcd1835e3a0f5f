import { ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * Names the modal dialog that the calling component is shown in, for screen readers: the
 * modal draws its dialog box in its shadow root, where no label of the page can point. Call in
 * the component's injection context; `name` is read once the modal is drawn.
 */
export function nameOwnDialog(name: () => string): void {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  afterNextRender(() => {
    const dialog = host.closest('ion-modal')?.shadowRoot?.querySelector('[role="dialog"]');
    const text = name().trim();
    if (dialog && text) dialog.setAttribute('aria-label', text);
  });
}
