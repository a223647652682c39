/*
 * Runs StreamComponent against a fake cast interface, fake phone plugins and a fake storage, and
 * checks both the rendered elements and the log of the fake cast session. A case usually creates
 * the view, reports receivers, clicks the cast button and answers the chooser through the fake,
 * settling between steps so that promises and signals reach the page. The fakes sit in variables
 * that are filled anew before each case. The providers read `cast` and `stored` only when called,
 * so a case can still change `stored` before it creates the view.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createOfflineDatabase } from '../../../testing/offline-database';
import { quietLivePlayerProviders } from '../../../testing/quiet-live-player';
import { FakeCast, FakeSession } from '../../../testing/fake-cast';
import { FakePhonePlugins } from '../../../testing/fake-phone-plugins';
import { CastSender } from '../../platform/cast-sender';
import { DeviceStorage } from '../../platform/device-storage';
import { KEEP_AWAKE_PLUGIN } from '../../platform/screen-keep-awake';
import { ChromecastService } from '../../services/chromecast.service';
import { StartUpService } from '../../services/start-up.service';
import { SPEAKER_BARE, SPEAKER_ONE_WAVE, SPEAKER_TWO_WAVES } from './speaker-drawings';
import { StreamComponent } from './stream.component';

/** Lets the interface's arrival and the stored volume settle, then redraws. */
async function settle(fixture: ComponentFixture<StreamComponent>): Promise<void> {
  // A zero-delay timer fires after the promise callbacks already queued, so a chain of resolved
  // promises has run before the redraw. whenStable then waits for work that the redraw itself
  // started.
  await new Promise((resolve) => setTimeout(resolve));
  fixture.detectChanges();
  await fixture.whenStable();
}

describe('StreamComponent cast role', () => {
  let cast: FakeCast;
  // What the storage holds under 'volume': a text, null for no entry, or an Error that reading
  // throws.
  let stored: string | null | Error;
  let offline: ReturnType<typeof createOfflineDatabase>;
  let phone: FakePhonePlugins;
  // The plugin's calls in the order they were made, so a case can check the sequence and not just
  // the last state.
  let keepAwakeCalls: string[];

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    cast = new FakeCast();
    stored = null;
    offline = createOfflineDatabase();
    phone = new FakePhonePlugins();
    keepAwakeCalls = [];
    // Both plugin methods write to the same list, which keeps their order relative to each other.
    const recordKeepAwake = (call: string) => () => {
      keepAwakeCalls.push(call);
      return Promise.resolve();
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        ...phone.providers(),
        {
          provide: KEEP_AWAKE_PLUGIN,
          useValue: { keepAwake: recordKeepAwake('keepAwake'), allowSleep: recordKeepAwake('allowSleep') },
        },
        ...quietLivePlayerProviders(offline),
        { provide: CastSender, useValue: { castInterface: () => Promise.resolve(cast) } },
        {
          provide: DeviceStorage,
          useValue: {
            // Because the function is async, the throw reaches the reader as a rejected promise.
            get: async (key: string) => {
              if (stored instanceof Error) throw stored;
              return key === 'volume' ? stored : null;
            },
            // Removing also clears an Error, so `stored` tells afterwards whether an unreadable
            // entry was dropped.
            remove: async () => (stored = null),
          },
        },
      ],
    });
    // The cast interface is looked for once the live picture is up; these cases begin after that.
    TestBed.inject(StartUpService).firstFrameShown();
  });

  // One case replaces Capacitor.isNativePlatform; restoring it keeps the later cases on the real
  // answer.
  afterEach(async () => {
    vi.restoreAllMocks();
    await offline.dispose();
  });

  async function createStream() {
    const fixture = TestBed.createComponent(StreamComponent);
    // This first pass runs ngOnInit, which starts reading the stored volume; settle then lets the
    // read finish, so a case begins with the entry already applied.
    fixture.detectChanges();
    await settle(fixture);
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, element };
  }

  // Reduces the page to the three facts the cases compare. A missing cast button gives a null
  // picture and so differs from a button with either picture.
  function shown(element: HTMLElement) {
    return {
      castPicture: element.querySelector('.cast-button img')?.getAttribute('src') ?? null,
      livePlayer: element.querySelector('app-video') !== null,
      bar: element.querySelector('.remote-control-bar') !== null,
    };
  }

  // Looks for the name the control has at this moment and throws when there is none, so a wrong
  // label fails here by name instead of as a null further on.
  function button(element: HTMLElement, name: string): HTMLElement {
    const found = element.querySelector<HTMLElement>(`[aria-label="${name}"]`);
    if (!found) {
      throw new Error(`no control named ${name}`);
    }
    return found;
  }

  /** Moves the volume slider and lets go. */
  function slide(element: HTMLElement, value: number): void {
    // An Ionic range sends ionInput while it is moved and ionChange when it is let go, so both are
    // sent in that order.
    const slider = element.querySelector('ion-range');
    slider?.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    slider?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  }

  const sliderValue = (element: HTMLElement) =>
    (element.querySelector('ion-range') as HTMLElement & { value: unknown }).value;
  // Gives the path data, which the cases compare with the drawing constants, or undefined while
  // the bar is not shown.
  const speaker = (element: HTMLElement) => element.querySelector('.remote-mute path')?.getAttribute('d');

  // The toolkit moves the fab button's accessible name into its shadow root, so it is found by place.
  function castButton(element: HTMLElement): HTMLElement {
    return element.querySelector('.cast-button ion-fab-button') as HTMLElement;
  }

  async function castFromTheView(
    fixture: ComponentFixture<StreamComponent>,
    element: HTMLElement,
  ): Promise<FakeSession> {
    // The cast button is on the page only after a receiver has been reported and drawn, so the
    // first settle has to come before the click. choose() answers the chooser which that click
    // opened.
    cast.reportReceivers(true);
    await settle(fixture);
    castButton(element).click();
    const session = cast.choose();
    await settle(fixture);
    return session;
  }

  // `reach` may end without settling, because the case settles once more before it looks at the
  // page.
  const states: {
    name: string;
    reach: (fixture: ComponentFixture<StreamComponent>, element: HTMLElement) => Promise<unknown> | void;
    expected: ReturnType<typeof shown>;
  }[] = [
    {
      name: 'no receiver: no cast button, live player',
      reach: () => undefined,
      expected: { castPicture: null, livePlayer: true, bar: false },
    },
    {
      name: 'receivers: start picture, live player',
      reach: () => cast.reportReceivers(true),
      expected: { castPicture: 'assets/cast_start.svg', livePlayer: true, bar: false },
    },
    {
      name: 'casting: stop picture, the bar instead of the player',
      reach: castFromTheView,
      expected: { castPicture: 'assets/cast_stop.svg', livePlayer: false, bar: true },
    },
    {
      name: 'casting while no receiver is reported: no cast button, the bar stays',
      reach: async (fixture, element) => {
        await castFromTheView(fixture, element);
        // Withdrawn after the session began: the button follows the reported receivers, the bar
        // follows the session.
        cast.reportReceivers(false);
      },
      expected: { castPicture: null, livePlayer: false, bar: true },
    },
  ];

  it.each(states)('shows $name', async ({ reach, expected }) => {
    const { fixture, element } = await createStream();
    await reach(fixture, element);
    await settle(fixture);
    expect(shown(element)).toEqual(expected);
  });

  it('a closed chooser changes nothing', async () => {
    const { fixture, element } = await createStream();
    cast.reportReceivers(true);
    await settle(fixture);
    castButton(element).click();
    // Proves that the click opened a chooser; otherwise a dead button would pass the check for an
    // unchanged page below.
    expect(cast.choosersOpened).toBe(1);
    cast.cancelChooser();
    await settle(fixture);
    expect(shown(element)).toEqual({ castPicture: 'assets/cast_start.svg', livePlayer: true, bar: false });
  });

  it('play/pause, slider, mute and stop drive the receiver, and the drawings follow the service', async () => {
    const { fixture, element } = await createStream();
    const session = await castFromTheView(fixture, element);
    expect(element.querySelector('.pause-sign')).not.toBeNull();

    button(element, 'Pause').click();
    await settle(fixture);
    expect(element.querySelector('.play-sign')).not.toBeNull();
    button(element, 'Play').click();
    await settle(fixture);
    expect(element.querySelector('.pause-sign')).not.toBeNull();

    const slider = element.querySelector('ion-range') as HTMLElement;
    // Only the release is sent, without an ionInput. It is enough, because onSliderChange takes
    // the value into the signal before sending it.
    slider.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 30 } }));
    button(element, 'Mute').click();
    await settle(fixture);
    // Muted at 30 lies between 5 and 50, which draws one wave.
    expect(element.querySelector('.remote-mute path')?.getAttribute('d')).toBe(SPEAKER_ONE_WAVE);
    button(element, 'Unmute').click();
    // While casting, the button that opened the chooser ends the session instead.
    castButton(element).click();
    await settle(fixture);

    // The first entry comes from starting the session and is left out. The slider's 30 reaches the
    // receiver as 0.3.
    expect(session.log.slice(1)).toEqual(['pause {}', 'play {}', 'volume 0.3', 'muted true', 'muted false', 'stop']);
    expect(shown(element)).toEqual({ castPicture: 'assets/cast_start.svg', livePlayer: true, bar: false });
  });

  it('casting goes on through the background: the receiver is told nothing and the phone keeps no screen on', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const { fixture, element } = await createStream();
    const session = await castFromTheView(fixture, element);
    // A copy, since comparing the log with itself would pass whatever was added to it.
    const told = [...session.log];
    // The live player kept the screen on until the bar took its place.
    expect(keepAwakeCalls).toEqual(['keepAwake', 'allowSleep']);

    phone.app.emit('pause');
    await settle(fixture);
    phone.app.emit('resume');
    await settle(fixture);

    expect(session.log).toEqual(told);
    expect(keepAwakeCalls).toEqual(['keepAwake', 'allowSleep']);
    expect(shown(element)).toEqual({ castPicture: 'assets/cast_stop.svg', livePlayer: false, bar: true });
  });

  it('a session found at start shows the bar with the play sign; play/pause sends nothing', async () => {
    const { fixture, element } = await createStream();
    // This session was not started from the view, so its log is empty, and it has to stay empty
    // after the click on Play.
    const session = cast.findRunningSession();
    await settle(fixture);
    expect(shown(element)).toEqual({ castPicture: 'assets/cast_stop.svg', livePlayer: false, bar: true });
    button(element, 'Play').click();
    await settle(fixture);
    expect(element.querySelector('.play-sign')).not.toBeNull();
    expect(session.log).toEqual([]);
  });

  it("shows the receiver's own volume and mute, on connecting and as they change; connecting sends none", async () => {
    const { fixture, element } = await createStream();
    const session = new FakeSession();
    // Set before connecting, so the level and mute are already there when the view first learns of
    // the receiver.
    session.receiver = { friendlyName: 'Kitchen', volume: { level: 0.45, muted: true } };
    cast.reportReceivers(true);
    await settle(fixture);
    castButton(element).click();
    cast.choose(session);
    await settle(fixture);
    // A level of 0.45 is 45 on the slider, and muted at 45 draws one wave.
    expect([sliderValue(element), speaker(element)]).toEqual([45, SPEAKER_ONE_WAVE]);
    expect(element.querySelector('.casting-to')?.textContent).toBe('Casting to Kitchen');
    // Other entries are allowed, as starting the session writes one; a volume or mute entry would
    // mean the receiver was sent its own state back.
    expect(session.log.some((entry) => entry.startsWith('volume') || entry.startsWith('muted'))).toBe(false);

    session.changeReceiverVolume({ level: 0.8, muted: false });
    await settle(fixture);
    expect([sliderValue(element), speaker(element)]).toEqual([80, SPEAKER_TWO_WAVES]);
  });

  it('a view created again while casting shows the bar at once with the volume and mute the receiver has', async () => {
    const first = await createStream();
    const session = await castFromTheView(first.fixture, first.element);
    slide(first.element, 80);
    button(first.element, 'Mute').click();
    await settle(first.fixture);
    // Muted at 80 is outside the range for a wave, so the bare speaker is drawn.
    expect([sliderValue(first.element), speaker(first.element)]).toEqual([80, SPEAKER_BARE]);
    // Only the view ends here; the session is held by the service, which lives on in the same
    // TestBed.
    first.fixture.destroy();

    const again = await createStream();
    expect(shown(again.element)).toEqual({ castPicture: 'assets/cast_stop.svg', livePlayer: false, bar: true });
    expect([sliderValue(again.element), speaker(again.element)]).toEqual([80, SPEAKER_BARE]);
    const sent = session.log.length;
    button(again.element, 'Unmute').click();
    // Shows that the new view took over the mute: mute() sends the opposite of what the view
    // holds, so a view starting at false would have sent 'muted true'.
    expect(session.log.slice(sent)).toEqual(['muted false']);
  });

  // Both limits of the one-wave drawing are tried from each side: it needs muted and a volume
  // strictly between 5 and 50, so 6 and 49 have it while 5 and 50 do not.
  it.each([
    { name: 'not muted shows two waves at volume 5', muted: false, volume: 5, drawing: SPEAKER_TWO_WAVES },
    { name: 'not muted shows two waves at volume 49', muted: false, volume: 49, drawing: SPEAKER_TWO_WAVES },
    { name: 'muted at 5 shows the bare speaker', muted: true, volume: 5, drawing: SPEAKER_BARE },
    { name: 'muted at 6 shows one wave', muted: true, volume: 6, drawing: SPEAKER_ONE_WAVE },
    { name: 'muted at 49 shows one wave', muted: true, volume: 49, drawing: SPEAKER_ONE_WAVE },
    { name: 'muted at 50 shows the bare speaker', muted: true, volume: 50, drawing: SPEAKER_BARE },
  ])('getVolumePath: $name', async ({ muted, volume, drawing }) => {
    const { fixture, element } = await createStream();
    await castFromTheView(fixture, element);
    slide(element, volume);
    if (muted) button(element, 'Mute').click();
    await settle(fixture);
    expect(speaker(element)).toBe(drawing);
  });

  // `entry` is what the storage holds, `level` what the receiver tells on connecting, and `slider`
  // what has to be shown. "0" has its own row because it must count as a value and not fall back
  // to 5.
  it.each([
    { name: '"30" stands on the slider while the receiver tells no level', entry: '30', level: null, slider: 30 },
    { name: '"0" gives 0 while the receiver tells no level', entry: '0', level: null, slider: 0 },
    { name: '"30" gives way to the level the receiver tells', entry: '30', level: 0.6, slider: 60 },
    { name: 'an empty entry leaves 5', entry: '', level: null, slider: 5 },
    { name: 'no entry leaves 5', entry: null, level: null, slider: 5 },
    {
      name: 'an entry the storage cannot read is removed and leaves 5',
      entry: new Error('unreadable'),
      level: null,
      slider: 5,
    },
  ])('stored volume: $name; it is never sent', async ({ entry, level, slider }) => {
    // Set before the view is created, since the view reads the entry only once, in ngOnInit.
    stored = entry;
    const setVolume = vi.spyOn(TestBed.inject(ChromecastService), 'setVolume');
    const { fixture, element } = await createStream();
    const session = new FakeSession();
    session.receiver = { friendlyName: 'TV', volume: { level, muted: null } };
    cast.reportReceivers(true);
    await settle(fixture);
    castButton(element).click();
    cast.choose(session);
    await settle(fixture);
    expect(sliderValue(element)).toBe(slider);
    expect(setVolume).not.toHaveBeenCalled();
    // Passes only if the log has exactly one entry, the one written when the session started.
    expect(session.log).toEqual([session.log[0]]);
    // In the row with the Error this shows that the entry was removed.
    expect(stored instanceof Error).toBe(false);
  });
});
