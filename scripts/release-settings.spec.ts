/*
 * Tries the placeholder search on the shipped settings, on a filled-in copy of them and on the
 * development settings. The filled-in copy yields no paths, so a case that changes one value in it
 * shows what that value alone adds.
 */
import { describe, expect, it } from 'vitest';

import { environment as development } from '../src/environments/environment.development';
import { environment as shipped } from '../src/environments/environment';
import type { Environment } from '../src/environments/environment.model';
import { placeholderSettings } from './release-settings';

/** The shipped settings with every placeholder filled in, as a station's release would have them. */
function filledIn(): Environment {
  // A deep copy, because the cases also write to nested objects such as `contactEntries.whatsapp`;
  // with a shallow one those writes would reach `shipped` and the later cases.
  const settings = structuredClone(shipped);
  settings.firebase = {
    apiKey: 'AIzaSyA-station-key-000000000000000000000',
    authDomain: 'station-tv.firebaseapp.com',
    databaseURL: 'https://station-tv-default-rtdb.firebaseio.com',
    projectId: 'station-tv',
    storageBucket: 'station-tv.appspot.com',
    messagingSenderId: '123456789012',
  };
  settings.webClientId = '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com';
  settings.nativeSignIn = { ...settings.nativeSignIn, iosClientId: '123456789012-ios.apps.googleusercontent.com' };
  return settings;
}

describe('placeholderSettings', () => {
  // The comparison is ordered, and paths come out in the property order of the settings object, so
  // reordering the shipped settings changes this list.
  it('names every setting the shipped file still holds as a placeholder, by its path', () => {
    expect(placeholderSettings(shipped)).toEqual([
      'firebase.apiKey',
      'firebase.authDomain',
      'firebase.databaseURL',
      'firebase.projectId',
      'firebase.storageBucket',
      'firebase.messagingSenderId',
      'webClientId',
      'nativeSignIn.iosClientId',
    ]);
  });

  it.each([
    { proves: 'filled-in settings have none', change: () => undefined, found: [] },
    {
      proves: 'a placeholder inside a longer address is found',
      // The pattern is not anchored, so STATION_HOST is found in the middle of the address, and
      // the path is reported once for the whole string.
      change: (s: Environment) => (s.castStreamURL = 'https://STATION_HOST/live.m3u8'),
      found: ['castStreamURL'],
    },
    {
      proves: 'a nested contact entry is found',
      change: (s: Environment) => (s.contactEntries.whatsapp.digits = 'STATION_WHATSAPP'),
      found: ['contactEntries.whatsapp.digits'],
    },
    {
      proves: 'the word station in a value is no placeholder',
      // Lower case and without an underscore, so `STATION_` does not match.
      change: (s: Environment) => (s.siteOrigin = 'https://station.example'),
      found: [],
    },
  ])('$proves', ({ change, found }) => {
    const settings = filledIn();
    change(settings);
    expect(placeholderSettings(settings)).toEqual(found);
  });

  // An exact list: another placeholder in the development settings fails here, and so does filling
  // this one in.
  it('the development settings have none outside the phone-only sign-in values', () => {
    expect(placeholderSettings(development)).toEqual(['nativeSignIn.iosClientId']);
  });
});
