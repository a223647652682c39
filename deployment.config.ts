/**
 * The values that belong to one station's deployment of the phone app. `capacitor.config.ts` reads them, and
 * `scripts/native-settings.ts` writes them into the Android and iOS projects at every `npx cap sync`; the native
 * projects hold no identifier of their own. The placeholders below build and run, but sign-in needs real values.
 */
export interface Deployment {
  /** Application id on both stores (Android package name, iOS bundle id): reverse-domain, letters, digits, dots. */
  appId: string;
  appName: string;
  /**
   * The names the station's own accounts post under. The app claims no name that reads like one of these (Unicode's
   * confusables); after a change, `npm run generate:station-confusables` writes the data that check needs.
   */
  stationNames: string[];
  facebook: {
    /** The Facebook app's id (digits). */
    appId: string;
    /** The Facebook app's client token (Settings > Advanced > Security). */
    clientToken: string;
  };
  google: {
    /** OAuth web client id of the Firebase project; the same text as `webClientId` in src/environments/environment.ts. */
    webClientId: string;
    /** OAuth iOS client id; its reversed form is the URL scheme that brings the sign-in back to the app. */
    iosClientId: string;
    /** OAuth Android client id, registered with the signing key's SHA-1; the phone finds it by package name and key. */
    androidClientId: string;
  };
  /** URL schemes the iOS app answers to: `fb` + the Facebook app id, and the reversed iOS client id. */
  iosUrlSchemes: string[];
  /** Host of the HLS stream when it is served over plain http (null when every stream address is https). */
  clearTextStreamHost: string | null;
}

export const deployment: Deployment = {
  appId: 'example.station.sorvane',
  appName: 'Sorvane',
  stationNames: ['Sorvane', 'Sorvane Moderator'],
  facebook: {
    appId: '000000000000000',
    clientToken: '00000000000000000000000000000000',
  },
  google: {
    webClientId: 'STATION_PROJECT_NUMBER-STATION_WEB_CLIENT_ID.apps.googleusercontent.com',
    iosClientId: 'STATION_PROJECT_NUMBER-STATION_IOS_CLIENT_ID.apps.googleusercontent.com',
    androidClientId: 'STATION_PROJECT_NUMBER-STATION_ANDROID_CLIENT_ID.apps.googleusercontent.com',
  },
  iosUrlSchemes: ['fb000000000000000', 'com.googleusercontent.apps.STATION_PROJECT_NUMBER-STATION_IOS_CLIENT_ID'],
  clearTextStreamHost: null,
};
