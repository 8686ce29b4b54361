// Built-in settings of the client, in one place. Screens read these, never literals.
import { phoneBuild } from './phone-build';

/** MAPS_API_KEY of the build (app/scripts/ng.mjs); absent in unit tests. */
declare const MEDQUO_MAPS_API_KEY: string | undefined;

export const environment = {
  production: false,
  /** Base address of the backend's endpoints (same origin as the page; the phone build's own setting). */
  apiBaseUrl: phoneBuild?.apiBaseUrl ?? '/api',
  /** Base address of pictures kept by the backend; a picture address is this followed by the path. */
  imagesUrl: phoneBuild?.imagesUrl ?? '/images/',
  /** Used whenever no call-centre number has been stored yet. */
  defaultCallCenterNumber: '16676',
  /** Service account that may only make password-recovery requests. */
  recoveryServiceMobile: '01000000000',
  recoveryServicePassword: 'Recovery#2026',
  /**
   * Maps JavaScript API key; empty means the keyless map view. A page served with a key of its
   * own (the reference server's MAPS_API_KEY) uses that one instead.
   */
  mapsApiKey: typeof MEDQUO_MAPS_API_KEY === 'string' ? MEDQUO_MAPS_API_KEY : '',
  websiteAddress: 'https://medquo.example',
  socialPageAddress: 'https://social.medquo.example',
  /** Flag pictures: this followed by the lower-case country code and ".png". */
  flagImagesUrl: 'https://flags.medquo.example/h40/',
  /** Host of the terms documents. */
  termsHost: 'https://medquo.example',
  /** How long a backend request may take before it counts as a transport failure. */
  requestTimeoutMs: 30000,
  /** The loading indicator closes itself after this. */
  loadingLimitMs: 5000,
  /** How long an accepted request waits for its payment before the silence is reported. */
  paymentResponseLimitMs: 300000,
  /** Wallet pages over plain http on this machine, when the app itself comes from it; development builds only. */
  allowLoopbackWallet: true,
  /** Which phone shells were built with the operator's push configuration. */
  nativePush: phoneBuild?.push ?? { android: false, ios: false },
};

export type Environment = typeof environment;
