/*
 * Renders the contact pane with a fake share sheet and checks its links, its plain-text entries
 * and the share button. Expected addresses come from the same environment entries that the pane
 * reads, so the tests hold the way they are put together and their order, not the contact details
 * themselves.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../../environments/environment';
import { ShareContent, ShareSheet } from '../../platform/share-sheet';
import { ContactPaneComponent } from './contact-pane.component';

const contact = environment.contactEntries;

describe('ContactPaneComponent', () => {
  let share: ReturnType<typeof vi.fn<(content: ShareContent) => Promise<void>>>;

  beforeEach(() => {
    // A new mock for each test, so the calls compared below are those of one click.
    share = vi.fn<(content: ShareContent) => Promise<void>>(async () => undefined);
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), { provide: ShareSheet, useValue: { share } }],
    });
  });

  function render(): HTMLElement {
    const fixture = TestBed.createComponent(ContactPaneComponent);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('links each entry to its address, phones with the dialable form', () => {
    // Links are taken in document order, so moving an entry in the template breaks this test too.
    const links = Array.from(render().querySelectorAll('a')).map((a) => [
      a.getAttribute('href'),
      a.textContent?.trim(),
    ]);
    expect(links).toEqual([
      [contact.website, contact.website],
      [contact.facebook, contact.facebook],
      [contact.twitter, contact.twitter],
      [contact.instagram, contact.instagram],
      [`https://wa.me/${contact.whatsapp.digits}`, contact.whatsapp.written],
      [`tel:${contact.phoneUsa.dialable}`, contact.phoneUsa.written],
      [`tel:${contact.phoneLocal.dialable}`, contact.phoneLocal.written],
      [environment.accountDeletionURL, 'Ask for the deletion of your account'],
      [environment.privacyPolicyURL, 'Privacy Policy'],
      [environment.eulaURL, 'End User License Agreement'],
      ['licenses.html', 'Third-party licences'],
    ]);
  });

  it('opens web addresses outside the app', () => {
    const targets = Array.from(render().querySelectorAll<HTMLAnchorElement>('a[href^="http"]')).map((a) => a.target);
    // Eight links: the five web entries, WhatsApp among them, and the deletion, privacy and
    // licence agreement pages. The tel: links and the relative licenses.html do not match the
    // selector.
    expect(targets).toEqual(['_blank', '_blank', '_blank', '_blank', '_blank', '_blank', '_blank', '_blank']);
  });

  it('shows the e-mail address and "Phone:" as plain text', () => {
    const element = render();
    expect(element.textContent).toContain(contact.email);
    expect(element.textContent).toContain('Phone:');
    // The address must be in the text but in no link.
    expect(Array.from(element.querySelectorAll('a')).some((a) => a.textContent?.includes(contact.email))).toBe(false);
  });

  it.each([
    { proves: 'a completed share', outcome: async () => undefined },
    {
      proves: 'a cancelled or missing share sheet',
      // The pane has to catch this rejection; left alone it would surface as an unhandled
      // rejection in the test run.
      outcome: async () => Promise.reject(new Error('Share API not available in this browser')),
    },
  ])('shares the invitation and ignores $proves', async ({ outcome }) => {
    share.mockImplementation(outcome);
    const element = render();
    const before = element.textContent;
    element.querySelector<HTMLElement>('ion-fab-button')?.click();
    // The click does not wait for the share. A timer runs after the pending promise callbacks, so
    // the rejection has been dealt with by the time of the checks.
    await new Promise((resolve) => setTimeout(resolve));
    expect(share.mock.calls).toEqual([
      [
        {
          message: 'Join the Vorn',
          subject: 'Download Sorvane and join the VORN!',
          files: [],
          link: environment.shareLink,
        },
      ],
    ]);
    // Same text as before the click: neither outcome may leave a message in the pane.
    expect(element.textContent).toBe(before);
  });
});
