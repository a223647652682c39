/*
 * Checks how example values are found at three levels: in one text, in a settings object walked to
 * its nested strings, and in the settings and deployment of a release together. The filled-in
 * fixtures are the clean baseline, so a case that plants one value can expect exactly one finding.
 * The shipped and development settings are read as they stand, which ties these specs to their
 * contents.
 */
import { describe, expect, it } from 'vitest';

import { deployment as shippedDeployment } from '../deployment.config';
import { environment as development } from '../src/environments/environment.development';
import { environment as shipped } from '../src/environments/environment';
import type { Environment } from '../src/environments/environment.model';
import { exampleSettings, exampleValueIn, releaseProblems } from './release-settings';
import { stationDeployment, stationRelease } from './station-release.fixture';

describe('exampleSettings', () => {
  it('names every setting the shipped file still holds as an example value, by its path', () => {
    // A line reads `path (what)`, so the part before the first space is the path: `siteOrigin (the
    // example domain station.example)` gives `siteOrigin`.
    const paths = exampleSettings(shipped).map((line) => line.split(' ')[0]);
    expect(paths).toEqual(
      expect.arrayContaining([
        'firebase.apiKey',
        'firebase.messagingSenderId',
        'siteOrigin',
        'eulaURL',
        'privacyPolicyURL',
        'accountDeletionURL',
        'contactEntries.email',
        'webClientId',
        'nativeSignIn.facebook.appId',
        'nativeSignIn.facebook.clientToken',
        'nativeSignIn.iosClientId',
      ]),
    );
  });

  it.each([
    { proves: 'filled-in settings have none', change: () => undefined, found: [] },
    {
      proves: 'a placeholder inside a longer address is found',
      // The placeholder pattern is not anchored, so `STATION_HOST` is found between the scheme and
      // the path.
      change: (s: Environment) => (s.castStreamURL = 'https://STATION_HOST/live.m3u8'),
      found: ['castStreamURL (a STATION_ placeholder)'],
    },
    {
      proves: 'a nested contact entry is found',
      // The path grows by one key at each level of the walk: `contactEntries`, then
      // `contactEntries.whatsapp`, then `contactEntries.whatsapp.digits`.
      change: (s: Environment) => (s.contactEntries.whatsapp.digits = 'STATION_WHATSAPP'),
      found: ['contactEntries.whatsapp.digits (a STATION_ placeholder)'],
    },
    {
      proves: 'the example domain left in one address is found',
      change: (s: Environment) => (s.privacyPolicyURL = 'https://station.example/privacy_policy.html'),
      found: ['privacyPolicyURL (the example domain station.example)'],
    },
    {
      proves: 'the all-zero Facebook id is found',
      change: (s: Environment) => (s.nativeSignIn.facebook.appId = '000000000000000'),
      found: ['nativeSignIn.facebook.appId (the all-zero Facebook app id)'],
    },
    {
      proves: 'the word station in a real address is no example',
      // The pattern's lookahead refuses a match when the name goes on: after `station.example`
      // comes `.o`, whereas in the case of the policy address comes `/`.
      change: (s: Environment) => (s.siteOrigin = 'https://station.example.org'),
      found: [],
    },
  ])('$proves', ({ change, found }) => {
    // Each case changes its settings in place, so it needs a fresh object; a shared one would
    // carry one case's value into the next.
    const settings = stationRelease();
    change(settings);
    expect(exampleSettings(settings)).toEqual(found);
  });

  it('the development settings have none outside the phone-only sign-in values', () => {
    // The whole list is compared, in the order of the keys, so a new example value in the
    // development settings fails here.
    expect(exampleSettings(development).map((line) => line.split(' ')[0])).toEqual([
      'nativeSignIn.facebook.appId',
      'nativeSignIn.facebook.clientToken',
      'nativeSignIn.iosClientId',
    ]);
  });
});

describe('exampleValueIn', () => {
  it.each([
    { proves: 'the example app id in a bundle', text: 'appId:"example.station.sorvane"', what: 'the example app id' },
    {
      proves: 'the Facebook URL scheme of the zero id',
      text: '"fb000000000000000"',
      what: 'the all-zero Facebook app id',
    },
    {
      proves: 'the zero client token',
      text: 'clientToken:"00000000000000000000000000000000"',
      what: 'the all-zero Facebook client token',
    },
    { proves: 'no long decimal fraction', text: 'x=0.000000000000000000000000000000001', what: undefined },
    { proves: 'no zeros inside a longer word', text: 'key-A000000000000000000000000000000000b', what: undefined },
  ])('$proves', ({ text, what }) => {
    // The zero patterns need a run of exactly 15 or 32 zeros with no word character or dot on
    // either side, apart from an optional `fb` before the 15. So 32 zeros are not also taken for
    // an app id, the fraction fails on its dot, and the key fails on the `A` before its zeros.
    expect(exampleValueIn(text)?.what).toBe(what);
  });
});

describe('releaseProblems', () => {
  it('passes a station whose settings and deployment are filled in', () => {
    expect(releaseProblems(stationRelease(), stationDeployment())).toEqual([]);
  });

  it("names the shipped deployment's example app id and zero Facebook values, by file", () => {
    // Only the deployment is the shipped one; with filled-in settings beside it, every line must
    // come from the deployment.
    const problems = releaseProblems(stationRelease(), shippedDeployment);
    expect(problems).toEqual(
      expect.arrayContaining([
        'deployment.config.ts: appId (the example app id)',
        'deployment.config.ts: facebook.appId (the all-zero Facebook app id)',
        'deployment.config.ts: facebook.clientToken (the all-zero Facebook client token)',
      ]),
    );
    expect(problems.every((line) => line.startsWith('deployment.config.ts: '))).toBe(true);
  });
});
