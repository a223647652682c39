/*
 * Renders programme cards in Angular's test bed and reads the resulting DOM, so the component, its
 * template, the sanitiser and the alt text step are tested together. The tables feed cardOf with
 * risky descriptions and half-filled items and compare what was drawn. The failed-picture test
 * keeps hold of its fixture, since it needs a second round of change detection after the picture's
 * error event.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../../environments/environment';
import { ScheduleItem } from '../../services/station.model';
import { ProgrammeCardComponent } from './programme-card.component';

function cardOf(schedule: ScheduleItem): HTMLElement {
  const fixture = TestBed.createComponent(ProgrammeCardComponent);
  // The schedule goes in before the first detectChanges because it is a required input, and
  // reading one without a value throws.
  fixture.componentRef.setInput('schedule', schedule);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('ProgrammeCardComponent', () => {
  beforeEach(() => {
    // Angular's sanitiser warns on the console in development mode when it strips something, which
    // the sanitising rows provoke on purpose.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideHttpClient(withXhr())],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it('shows the programme picture, the title and the formatted description', () => {
    const card = cardOf({ id: 12, title: 'Morning Show', description: '<p>Music and <b>news</b></p>' });
    expect(card.querySelector('img')?.getAttribute('src')).toBe(`${environment.siteOrigin}/streamapp/img/12.jpg`);
    expect(card.querySelector('ion-card-title')?.textContent).toBe('Morning Show');
    expect(card.querySelector('ion-card-content')?.innerHTML).toBe('<p>Music and <b>news</b></p>');
  });

  it.each([
    {
      proves: 'a script element is dropped with its content',
      description: '<p>Kept</p><script>alert(1)</script>',
      kept: 'Kept',
      gone: '<script',
    },
    {
      proves: 'an event handler attribute is dropped',
      description: '<img src="x.png" onerror="alert(1)">Kept',
      kept: 'Kept',
      gone: 'onerror',
    },
    {
      proves: 'a click handler is dropped, its text stays',
      description: '<span onclick="alert(1)">Kept</span>',
      kept: 'Kept',
      gone: 'onclick',
    },
    {
      proves: 'a script address cannot be followed',
      description: '<a href="javascript:alert(1)">Kept</a>',
      kept: 'Kept',
      gone: 'href="javascript:',
    },
  ])('sanitises the description: $proves', ({ description, kept, gone }) => {
    const content = cardOf({ id: 1, title: 't', description }).querySelector('ion-card-content');
    expect(content?.textContent).toContain(kept);
    // Looks at the markup, as an attribute leaves no trace in textContent. For the last row
    // Angular keeps the link but writes its address as unsafe:javascript:alert(1), so the row
    // searches for href=" directly followed by javascript: and not for the scheme alone.
    expect(content?.innerHTML).not.toContain(gone);
  });

  it.each([
    {
      proves: 'a picture without a text is passed by',
      description: '<img src="a.png">',
      shown: '<img src="a.png" alt="">',
    },
    {
      proves: "a picture's own text is kept",
      description: '<img src="a.png" alt="Host">',
      shown: '<img src="a.png" alt="Host">',
    },
  ])('description pictures: $proves', ({ description, shown }) => {
    // The comparison is exact, so it also pins that a missing alt is added after src and that the
    // rest of the markup stays as it was.
    expect(cardOf({ id: 1, title: 't', description }).querySelector('ion-card-content')?.innerHTML).toBe(shown);
  });

  it.each([
    { proves: 'no description leaves the content empty', item: { id: 3, title: 'T' }, picture: '3.jpg', title: 'T' },
    { proves: 'no title leaves the title empty', item: { id: 'x', description: '' }, picture: 'x.jpg', title: '' },
    { proves: 'no id takes the empty text in the address', item: { title: 'T' }, picture: '.jpg', title: 'T' },
  ])('$proves', ({ item, picture, title }) => {
    const card = cardOf(item);
    expect(card.querySelector('img')?.getAttribute('src')).toBe(`${environment.siteOrigin}/streamapp/img/${picture}`);
    expect(card.querySelector('ion-card-title')?.textContent).toBe(title);
    // With { id: 3, title: 'T' } both sides come down to the empty text, so the word "undefined"
    // in the card would fail here.
    expect(card.querySelector('ion-card-content')?.innerHTML ?? '').toBe(item.description ?? '');
  });

  it('shows a plain dark area when the picture cannot be loaded', () => {
    const fixture = TestBed.createComponent(ProgrammeCardComponent);
    fixture.componentRef.setInput('schedule', { id: 9, title: 'T' });
    fixture.detectChanges();
    // An image's error event does not bubble, so it is sent to the img itself; the detectChanges
    // after it draws the changed state.
    fixture.nativeElement.querySelector('img').dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('img')).toBeNull();
    expect(fixture.nativeElement.querySelector('.picture.missing')).not.toBeNull();
  });
});
