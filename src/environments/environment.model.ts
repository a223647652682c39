export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

export interface PhoneNumber {
  /** "+" and the digits, for tel: links. */
  dialable: string;
  written: string;
}

export interface ContactEntries {
  email: string;
  website: string;
  facebook: string;
  twitter: string;
  instagram: string;
  /** Digits with the country code (no "+", no spaces) for the click-to-chat link, and the shown form. */
  whatsapp: { digits: string; written: string };
  phoneUsa: PhoneNumber;
  phoneLocal: PhoneNumber;
}

/** What native Facebook Login and Google Sign-In need on the phone besides `webClientId`. */
export interface NativeSignInSettings {
  facebook: { appId: string; clientToken: string };
  /** Google's OAuth client id of the iOS app. */
  iosClientId: string;
}

/** Where the app's outside scripts and pictures come from: YouTube's and Google's in a release, stand-ins in development. */
export interface OutsideSources {
  /** YouTube's IFrame Player API; the players it embeds come from the same origin. */
  youtubeIframeApi: string;
  /** Where video thumbnails live, before `/vi/<video id>/hqdefault.jpg`. */
  youtubeThumbnails: string;
  /** Google's Cast sender script. */
  castSender: string;
  /**
   * A gapi loader put into the page before Firebase Authentication starts; its pop-up sign-in then uses that one.
   * Without it Firebase adds Google's own (https://apis.google.com/js/api.js): the SDK has no setting for that
   * address, but takes a loader that is already in the page.
   */
  googleApiLoader?: string;
}

/**
 * Firebase App Check, by which the database tells the station's own app from other clients. reCAPTCHA Enterprise
 * attests a browser; the debug provider trades a debug token registered in the Firebase console for App Check
 * tokens, for a development build pointed at a real project.
 */
export type AppCheckSettings =
  { provider: 'recaptcha-enterprise'; siteKey: string } | { provider: 'debug'; debugToken: string };

/** Where the local emulators listen; present only in development builds. */
export interface EmulatorSettings {
  auth: string;
}

export interface Environment {
  production: boolean;
  firebase: FirebaseSettings;
  siteOrigin: string;
  playerStreamURL: string;
  castStreamURL: string;
  /**
   * The origins (scheme, host and port) the station's streams may come from: a CDN, a backup encoder. The page's
   * Content-Security-Policy admits them and the live player refuses any other. Without it, the origins of
   * `playerStreamURL` and `castStreamURL`.
   */
  streamHosts?: string[];
  webClientId: string;
  shareLink: string;
  eulaURL: string;
  privacyPolicyURL: string;
  /** The station's page where a viewer asks for the deletion of their account from outside the app. */
  accountDeletionURL: string;
  /**
   * An https page of the station's site that holds YouTube's embedded player for the video named by its `v`
   * parameter. iOS web views serve the app from capacitor://localhost, which YouTube refuses as an embedder
   * (no http referrer), so on iOS the player is embedded through this page.
   */
  youtubeEmbedPageURL: string;
  contactEntries: ContactEntries;
  outside: OutsideSources;
  nativeSignIn: NativeSignInSettings;
  emulators?: EmulatorSettings;
  /** Without it the app does not use App Check. */
  appCheck?: AppCheckSettings;
}
