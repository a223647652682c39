import { DestroyRef, DOCUMENT, inject, signal, Signal } from '@angular/core';

// A web view resized for the soft keyboard is this much shorter than it was at the same width.
const KEYBOARD_MIN_HEIGHT_PX = 150;

function focusedElement(document: Document): Element | null {
  let element = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element;
}

function isTextField(element: Element | null): boolean {
  return element instanceof HTMLTextAreaElement || (element instanceof HTMLInputElement && element.type !== 'range');
}

/**
 * Whether a text field has the focus while the keyboard takes part of the screen: the page, resized to the
 * space above the keyboard (on the phone and in a browser alike), is then clearly shorter than it was at the
 * same width. Made in a view's constructor; it follows the page until the view is destroyed.
 */
export function keyboardOpen(): Signal<boolean> {
  const document = inject(DOCUMENT);
  const view = document.defaultView;
  const open = signal(false);
  if (!view) return open.asReadonly();

  let tallest = { width: view.innerWidth, height: view.innerHeight };
  const check = (): void => {
    const { innerWidth: width, innerHeight: height } = view;
    // A turn of the phone starts afresh.
    if (width !== tallest.width || height > tallest.height) tallest = { width, height };
    open.set(isTextField(focusedElement(document)) && tallest.height - height >= KEYBOARD_MIN_HEIGHT_PX);
  };
  // While the focus moves on, it stands on nothing for a moment.
  let blurTimer: ReturnType<typeof setTimeout> | undefined;
  const checkSoon = (): void => {
    clearTimeout(blurTimer);
    blurTimer = setTimeout(check);
  };
  view.addEventListener('resize', check);
  document.addEventListener('focusin', check);
  document.addEventListener('focusout', checkSoon);
  inject(DestroyRef).onDestroy(() => {
    view.removeEventListener('resize', check);
    document.removeEventListener('focusin', check);
    document.removeEventListener('focusout', checkSoon);
    clearTimeout(blurTimer);
  });
  return open.asReadonly();
}
