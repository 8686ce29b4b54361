/** What the phone build is given at build time (app/scripts/phone-build.mjs); the maps key comes as in every build. */
export interface PhoneBuild {
  apiBaseUrl: string;
  imagesUrl: string;
  /** Whether the operator's push configuration was present for each shell. */
  push: { android: boolean; ios: boolean };
}

declare const PHONE_BUILD: PhoneBuild | undefined;

/** The phone build's settings; undefined in the web build, which is served with its API. */
export const phoneBuild: PhoneBuild | undefined = typeof PHONE_BUILD === 'object' ? PHONE_BUILD : undefined;
