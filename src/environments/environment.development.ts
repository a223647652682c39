import { deployment } from '../../deployment.config';
import { DATABASE_NAMESPACE, LOCAL_PORTS, localURL } from '../../local-stack.config';
import { Environment } from './environment.model';

// Development settings: everything points at the local stack that `npm start` runs.
const site = localURL(LOCAL_PORTS.station);
const hls = localURL(LOCAL_PORTS.hls);
const standIns = localURL(LOCAL_PORTS.standIns);

export const environment: Environment = {
  production: false,
  firebase: {
    apiKey: 'demo-sorvane-local-api-key-000000000000',
    authDomain: '127.0.0.1',
    databaseURL: `${localURL(LOCAL_PORTS.database)}?ns=${DATABASE_NAMESPACE}`,
    projectId: 'demo-sorvane',
    storageBucket: 'demo-sorvane.appspot.com',
    messagingSenderId: '000000000000',
  },
  siteOrigin: site,
  playerStreamURL: `${hls}/live/one/index.m3u8`,
  castStreamURL: `${hls}/live/two/index.m3u8`,
  // Beside the stack's HLS server, the fault suite's real encoder: a second origin, as a station's backup encoder is.
  streamHosts: [hls, localURL(LOCAL_PORTS.liveEncoder)],
  webClientId: '000000000000-00000000000000000000000000000000.apps.googleusercontent.com',
  shareLink: `${site}/download`,
  eulaURL: `${site}/eula.html`,
  privacyPolicyURL: `${site}/privacy_policy.html`,
  accountDeletionURL: `${site}/delete_account.html`,
  youtubeEmbedPageURL: `${site}/youtube-embed.html`,
  contactEntries: {
    email: 'studio@sorvane.example',
    website: 'https://sorvane.example',
    facebook: 'https://www.facebook.com/sorvane.example',
    twitter: 'https://twitter.com/sorvane_example',
    instagram: 'https://www.instagram.com/sorvane.example',
    whatsapp: { digits: '15550100200', written: '+1 555 010 0200' },
    phoneUsa: { dialable: '+15550100300', written: '+1 (555) 010-0300' },
    phoneLocal: { dialable: '+3725550100', written: '+372 555 0100' },
  },
  // The stack's stand-ins for YouTube's and Google's scripts and pictures: nothing leaves the machine.
  outside: {
    youtubeIframeApi: `${standIns}/youtube/iframe_api`,
    youtubeThumbnails: `${standIns}/ytimg`,
    castSender: `${standIns}/cast_sender.js`,
    googleApiLoader: `${standIns}/gapi.js`,
  },
  // The phone's sign-in values come from the one deployment settings file that the native projects use too.
  nativeSignIn: { facebook: deployment.facebook, iosClientId: deployment.google.iosClientId },
  // Development only: where the local emulators listen.
  emulators: {
    auth: localURL(LOCAL_PORTS.auth),
  },
};
