/**
 * Every value that belongs to a deployment. Read from the build environment (VITE_* variables);
 * the defaults point at the local reference web API, which serves the app and stand-ins for the
 * outside services on the same origin.
 */
export interface CloudSdkConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

export interface Settings {
  appId: string;
  appName: string;
  /**
   * Held without trailing slashes, since `readSettings` appends paths that begin with one.
   */
  webApiUrl: string;
  googleApiKey: string;
  googleWebClientId: string;
  facebookAppId: string;
  appStoreId: string;
  androidPackageId: string;
  iosBuildNumber: string;
  androidBuildNumber: string;
  /**
   * Undefined unless both the API key and the project id are set.
   */
  cloudSdk: CloudSdkConfig | undefined;
  ipGeolocationUrl: string;
  facebookSdkUrl: string;
  graphApiUrl: string;
  googleSignInUrl: string;
  placesUrl: string;
  /** "web-service" calls the Places JSON web service; "maps-js" loads Google's Maps JavaScript library. */
  placesMode: 'web-service' | 'maps-js';
  mapsJsUrl: string;
  pushStreamUrl: string;
  /** Store pages a browser opens for the update offer. */
  storePagesUrl: string;
  /**
   * Fixed in `readSettings`; no variable overrides it.
   */
  statusBarColor: string;
}

/**
 * Vite's own entries, such as `DEV` and `PROD`, are booleans, so a value has to be checked or
 * converted before it serves as text.
 */
type Env = Record<string, string | boolean | undefined>;

/**
 * `location` is missing outside a browser, and a page opened from a file or an app's own scheme
 * has an origin that is no HTTP address; both get the localhost address.
 */
function localOrigin(): string {
  return typeof location !== 'undefined' && location.origin.startsWith('http')
    ? location.origin
    : 'http://localhost:8080';
}

/**
 * Missing variables become empty texts here instead of falling back to a default.
 */
function cloudSdkFrom(env: Env): CloudSdkConfig | undefined {
  const read = (name: string) => String(env[`VITE_CLOUD_SDK_${name}`] ?? '');
  const config: CloudSdkConfig = {
    apiKey: read('API_KEY'),
    authDomain: read('AUTH_DOMAIN'),
    databaseURL: read('DATABASE_URL'),
    projectId: read('PROJECT_ID'),
    storageBucket: read('STORAGE_BUCKET'),
    messagingSenderId: read('MESSAGING_SENDER_ID'),
  };
  // Two fields decide: with `apiKey` and `projectId` filled, the other four may still be empty.
  return config.apiKey && config.projectId ? config : undefined;
}

/**
 * Takes the environment and the origin as parameters, so it can be called with other values than
 * the running build's. `localOrigin` is consulted only when no origin is passed.
 */
export function readSettings(env: Env, origin = localOrigin()): Settings {
  // A variable that is set but empty counts as missing, and so does a boolean.
  const text = (name: string, fallback: string) => {
    const value = env[name];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };
  const webApiUrl = text('VITE_WEB_API_URL', origin).replace(/\/+$/, '');
  // Built on `webApiUrl`, so setting `VITE_WEB_API_URL` alone also moves each default made here,
  // while a service's own variable still wins over it.
  const standIn = (path: string) => `${webApiUrl}/stand-ins${path}`;
  return {
    appId: text('VITE_APP_ID', 'com.tessaroo.app'),
    appName: text('VITE_APP_NAME', 'Tessaroo'),
    webApiUrl,
    googleApiKey: text('VITE_GOOGLE_API_KEY', ''),
    googleWebClientId: text('VITE_GOOGLE_WEB_CLIENT_ID', 'local-google-client'),
    facebookAppId: text('VITE_FACEBOOK_APP_ID', 'local-facebook-app'),
    appStoreId: text('VITE_APP_STORE_ID', 'tessaroo/id0000000000'),
    androidPackageId: text('VITE_ANDROID_PACKAGE_ID', 'com.tessaroo.app'),
    iosBuildNumber: text('VITE_IOS_BUILD_NUMBER', '2'),
    androidBuildNumber: text('VITE_ANDROID_BUILD_NUMBER', '5'),
    cloudSdk: cloudSdkFrom(env),
    ipGeolocationUrl: text('VITE_IP_GEOLOCATION_URL', standIn('/ip/json')),
    facebookSdkUrl: text('VITE_FACEBOOK_SDK_URL', standIn('/facebook/sdk.js')),
    graphApiUrl: text('VITE_GRAPH_API_URL', standIn('/graph')),
    googleSignInUrl: text('VITE_GOOGLE_SIGN_IN_URL', standIn('/google/signin')),
    placesUrl: text('VITE_PLACES_URL', standIn('/places')),
    placesMode: text('VITE_PLACES_MODE', 'web-service') === 'maps-js' ? 'maps-js' : 'web-service',
    mapsJsUrl: text('VITE_MAPS_JS_URL', 'https://maps.googleapis.com/maps/api/js'),
    pushStreamUrl: text('VITE_PUSH_STREAM_URL', `${webApiUrl}/push`),
    storePagesUrl: text('VITE_STORE_PAGES_URL', standIn('/store')),
    statusBarColor: '#F8646A',
  };
}

/**
 * Read once, when the module is first loaded; importers share this one object.
 */
export const settings: Settings = readSettings(import.meta.env as Env);
