/*
 * Clicks the contact pane's button and checks what arrives at the share plugin, through the real
 * ShareSheet. The fake plugin records each request, then resolves or rejects as the running case
 * has set.
 */
import { TestBed } from '@angular/core/testing';
import type { ShareOptions } from '@capacitor/share';
import { beforeEach, describe, expect, it } from 'vitest';

import { environment } from '../../environments/environment';
import { ContactPaneComponent } from '../live-page/contact/contact-pane.component';
import { SHARE_PLUGIN } from './share-sheet';

const sheet = { requests: [] as ShareOptions[], outcome: 'shared' as 'shared' | 'cancelled' };

const fakeShare = {
  share: async (options: ShareOptions) => {
    sheet.requests.push(options);
    // The request is recorded before the throw, so both outcomes can expect the same list.
    if (sheet.outcome === 'cancelled') throw new Error('Share canceled');
    return { activityType: 'copy' };
  },
};

describe('ShareSheet', () => {
  beforeEach(() => {
    sheet.requests = [];
    TestBed.configureTestingModule({
      providers: [{ provide: SHARE_PLUGIN, useValue: fakeShare }],
    });
  });

  it.each([
    { name: 'shares', outcome: 'shared' as const },
    { name: 'is cancelled', outcome: 'cancelled' as const },
  ])(
    'the pane hands the share sheet its message, subject, no files and the link; the sheet $name',
    async ({ outcome }) => {
      // Set by each case, as beforeEach resets only the requests.
      sheet.outcome = outcome;
      const fixture = TestBed.createComponent(ContactPaneComponent);
      fixture.detectChanges();
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-fab-button')?.click();
      // Lets the promises started by the click run out. Vitest reports a rejection left unhandled,
      // so the cancelled case also needs the pane to catch it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // ShareSheet renames the fields on the way: message becomes text, subject becomes title and
      // link becomes url.
      expect(sheet.requests).toEqual([
        { text: 'Join the Vorn', title: 'Download Sorvane and join the VORN!', files: [], url: environment.shareLink },
      ]);
    },
  );
});
