type Env = Record<string, string | undefined>;

/** The build settings naming an outside service, and what the app does with each. */
const SERVICES: { setting: string; uses: Directive[] }[] = [
  { setting: 'VITE_WEB_API_URL', uses: ['connect-src', 'img-src'] },
  { setting: 'VITE_PUSH_STREAM_URL', uses: ['connect-src'] },
  { setting: 'VITE_FACEBOOK_SDK_URL', uses: ['script-src'] },
  { setting: 'VITE_GRAPH_API_URL', uses: ['connect-src', 'img-src'] },
  { setting: 'VITE_GOOGLE_SIGN_IN_URL', uses: ['connect-src'] },
  { setting: 'VITE_PLACES_URL', uses: ['connect-src', 'img-src'] },
  { setting: 'VITE_IP_GEOLOCATION_URL', uses: ['connect-src'] },
];

/** What an outside service loads besides its own address: Facebook's SDK frames, the providers' picture hosts. */
const COMPANIONS: Record<string, Partial<Record<Directive, string[]>>> = {
  'https://connect.facebook.net': {
    'frame-src': ['https://www.facebook.com', 'https://web.facebook.com'],
    'connect-src': ['https://graph.facebook.com', 'https://www.facebook.com'],
    'img-src': ['https://www.facebook.com', 'https://*.fbcdn.net', 'https://*.fbsbx.com'],
  },
  'https://graph.facebook.com': { 'img-src': ['https://*.fbcdn.net', 'https://*.fbsbx.com'] },
  'https://maps.googleapis.com': {
    'script-src': ['https://maps.gstatic.com'],
    'connect-src': ['https://maps.gstatic.com'],
    'img-src': ['https://maps.gstatic.com', 'https://*.googleusercontent.com'],
  },
};

type Directive = 'script-src' | 'connect-src' | 'img-src' | 'frame-src';

function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * The policy of the served app: its own origin, and the outside services of the same build settings
 * (VITE_*) the app was built with. No inline script and no eval; Ionic writes its component styles
 * into style elements, so inline styles are allowed.
 */
export function contentSecurityPolicy(env: Env = process.env): string {
  const sources: Record<Directive, Set<string>> = {
    'script-src': new Set(["'self'"]),
    'connect-src': new Set(["'self'"]),
    'img-src': new Set(["'self'", 'data:', 'blob:']),
    'frame-src': new Set(["'self'"]),
  };
  const add = (origin: string, uses: Directive[]) => {
    for (const use of uses) sources[use].add(origin);
    for (const [use, origins] of Object.entries(COMPANIONS[origin] ?? {}) as [Directive, string[]][]) {
      for (const companion of origins) sources[use].add(companion);
    }
  };
  for (const { setting, uses } of SERVICES) {
    const origin = originOf(env[setting]);
    if (origin) add(origin, uses);
  }
  if (env.VITE_PLACES_MODE === 'maps-js') {
    add(originOf(env.VITE_MAPS_JS_URL) ?? 'https://maps.googleapis.com', [
      'script-src',
      'connect-src',
      'img-src',
    ]);
  }
  if (env.VITE_CLOUD_SDK_API_KEY && env.VITE_CLOUD_SDK_PROJECT_ID) {
    sources['connect-src'].add('https://*.googleapis.com');
    const database = originOf(env.VITE_CLOUD_SDK_DATABASE_URL);
    if (database) sources['connect-src'].add(database);
  }
  const list = (directive: Directive) => `${directive} ${[...sources[directive]].join(' ')}`;
  return [
    "default-src 'self'",
    list('script-src'),
    "style-src 'self' 'unsafe-inline'",
    list('img-src'),
    "font-src 'self' data:",
    list('connect-src'),
    list('frame-src'),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}
