/*
 * Supplies filled-in settings and a matching deployment for specs that need a release with nothing
 * to refuse. The settings start from a copy of the shipped ones and take their Facebook values
 * from the deployment, so the two agree. Each call builds new objects, which a spec may change
 * freely.
 */
import type { Deployment } from '../deployment.config';
import { environment as shipped } from '../src/environments/environment';
import type { Environment } from '../src/environments/environment.model';

/** A station's release settings: the shipped ones with every example value filled in. */
export function stationRelease(): Environment {
  // The copy is spread first so that the keys after it win. They replace whole values and do not
  // merge: `firebase` and `contactEntries` must be complete here. A new shipped setting that holds
  // an example value needs its own entry below, or the specs that expect no findings fail.
  return {
    ...structuredClone(shipped),
    firebase: {
      apiKey: 'AIzaSyA-station-key-000000000000000000000',
      authDomain: 'station-tv.firebaseapp.com',
      databaseURL: 'https://station-tv-default-rtdb.firebaseio.com',
      projectId: 'station-tv',
      storageBucket: 'station-tv.appspot.com',
      messagingSenderId: '123456789012',
    },
    siteOrigin: 'https://www.station.tv',
    playerStreamURL: 'https://live.station.tv/hls/index.m3u8',
    castStreamURL: 'http://cast.station.tv:8080/hls/index.m3u8',
    webClientId: '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com',
    shareLink: 'https://www.station.tv/download',
    eulaURL: 'https://www.station.tv/eula.html',
    privacyPolicyURL: 'https://www.station.tv/privacy_policy.html',
    accountDeletionURL: 'https://www.station.tv/delete_account.html',
    youtubeEmbedPageURL: 'https://www.station.tv/youtube-embed.html',
    contactEntries: {
      email: 'studio@station.tv',
      website: 'https://www.station.tv',
      facebook: 'https://www.facebook.com/stationtv',
      twitter: 'https://twitter.com/stationtv',
      instagram: 'https://www.instagram.com/stationtv',
      whatsapp: { digits: '15550100200', written: '+1 555 010 0200' },
      phoneUsa: { dialable: '+15550100200', written: '+1 (555) 010-0200' },
      phoneLocal: { dialable: '+15550100201', written: '+1 555 010 0201' },
    },
    nativeSignIn: {
      facebook: stationDeployment().facebook,
      iosClientId: '123456789012-ios.apps.googleusercontent.com',
    },
  };
}

/**
 * A deployment that holds none of the example values. Its client ids for web and iOS are written
 * out again in the settings above, so a change to one belongs in both.
 */
export function stationDeployment(): Deployment {
  // The first URL scheme is `fb` followed by the Facebook app id, and the second is the iOS client
  // id with its parts in reverse order, so they change together with those ids.
  return {
    appId: 'tv.station.app',
    appName: 'Station TV',
    stationNames: ['Station TV'],
    facebook: { appId: '123456789012345', clientToken: 'abcdef0123456789abcdef0123456789' },
    google: {
      webClientId: '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com',
      iosClientId: '123456789012-ios.apps.googleusercontent.com',
      androidClientId: '123456789012-android.apps.googleusercontent.com',
    },
    iosUrlSchemes: ['fb123456789012345', 'com.googleusercontent.apps.123456789012-ios'],
    clearTextStreamHost: null,
  };
}
