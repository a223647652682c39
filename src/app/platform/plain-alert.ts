import { DOCUMENT, inject, InjectionToken } from '@angular/core';

/** The platform's plain alert box with one text. */
export const PLAIN_ALERT = new InjectionToken<(text: string) => void>('PLAIN_ALERT', {
  providedIn: 'root',
  factory: () => {
    const view = inject(DOCUMENT).defaultView;
    return (text: string) => view?.alert(text);
  },
});
