/*
 * Renders the sign-in panel against a fake session and checks which provider buttons it offers and
 * how it shows a failure. The fake session and its failure signal are shared by the tests, so
 * create() sets the Facebook flag before rendering and the clean-up after each test clears the
 * failure.
 */
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ChatSession } from '../../services/chat-session.service';
import { LoginComponent } from './login.component';

describe('LoginComponent', () => {
  let fixture: ComponentFixture<LoginComponent>;
  const failure = signal<string | null>(null);
  // There is no offersApple here, so the component reads it as undefined, and the expected lists
  // name no Apple button.
  const chat = {
    signInFailure: failure,
    offersFacebook: true,
    loginWithGoogle: vi.fn(async () => false),
    loginWithFB: vi.fn(async () => false),
  };

  function create(onPhone: boolean): HTMLElement {
    // The component copies this flag into a field while it is constructed, so a change after
    // createComponent would not be seen.
    chat.offersFacebook = onPhone;
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), { provide: ChatSession, useValue: chat }],
    });
    fixture = TestBed.createComponent(LoginComponent);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  afterEach(() => {
    fixture.destroy();
    // The signal outlives the fixture; a failure left in it would show in the next test's first
    // render.
    failure.set(null);
  });

  const buttons = (panel: HTMLElement) => [...panel.querySelectorAll('ion-button')].map((b) => b.textContent?.trim());

  it.each([
    {
      name: 'on the phone both providers are offered',
      onPhone: true,
      offered: ['Sign in with Google', 'Continue with Facebook'],
    },
    { name: 'where Facebook cannot work it is not offered', onPhone: false, offered: ['Sign in with Google'] },
  ])('$name', ({ onPhone, offered }) => {
    expect(buttons(create(onPhone))).toEqual(offered);
  });

  it('shows a failure under the buttons, and nothing once it is cleared', () => {
    const panel = create(true);
    expect(panel.querySelector('.failure')).toBeNull();
    failure.set('Error logging in. Please try again');
    // Setting the signal does not redraw the panel by itself in this test; the DOM is read only
    // after this pass.
    fixture.detectChanges();
    const line = panel.querySelector('.failure');
    expect(line?.textContent?.trim()).toBe('Error logging in. Please try again');
    expect(line?.getAttribute('role')).toBe('alert');
    // Under the buttons, above the terms.
    expect(line?.previousElementSibling?.textContent?.trim()).toBe('Continue with Facebook');
    failure.set(null);
    fixture.detectChanges();
    expect(panel.querySelector('.failure')).toBeNull();
  });
});
