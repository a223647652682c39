import { deployment } from '../../deployment.config';
import { Environment } from './environment.model';

// A station's deployment fills in these values before building for release.
export const environment: Environment = {
  production: false,
  firebase: {
    apiKey: 'STATION_FIREBASE_API_KEY',
    authDomain: 'STATION_PROJECT_ID.firebaseapp.com',
    databaseURL: 'https://STATION_PROJECT_ID-default-rtdb.firebaseio.com',
    projectId: 'STATION_PROJECT_ID',
    storageBucket: 'STATION_PROJECT_ID.appspot.com',
    messagingSenderId: 'STATION_PROJECT_NUMBER',
  },
  siteOrigin: 'https://station.example',
  playerStreamURL: 'https://stream.station.example/live/index.m3u8',
  castStreamURL: 'https://stream.station.example/live/index.m3u8',
  webClientId: deployment.google.webClientId,
  shareLink: 'https://station.example/download',
  eulaURL: 'https://station.example/eula.html',
  privacyPolicyURL: 'https://station.example/privacy_policy.html',
  youtubeEmbedPageURL: 'https://station.example/youtube-embed.html',
  contactEntries: {
    email: 'contact@station.example',
    website: 'https://station.example',
    facebook: 'https://www.facebook.com/station.example',
    twitter: 'https://twitter.com/station_example',
    instagram: 'https://www.instagram.com/station.example',
    whatsapp: { digits: '10000000000', written: '+1 000 000 0000' },
    phoneUsa: { dialable: '+10000000000', written: '+1 (000) 000-0000' },
    phoneLocal: { dialable: '+10000000000', written: '+1 000 000 0000' },
  },
  outside: {
    youtubeIframeApi: 'https://www.youtube.com/iframe_api',
    youtubeThumbnails: 'https://i.ytimg.com',
    castSender: 'https://www.gstatic.com/cv/js/sender/v1/cast_sender.js?loadCastFramework=1',
  },
  // The phone's sign-in values come from the one deployment settings file that the native projects use too.
  nativeSignIn: { facebook: deployment.facebook, iosClientId: deployment.google.iosClientId },
};
