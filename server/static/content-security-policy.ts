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

/** What an outside service loads besides its own address and its pictures: Facebook's SDK frames. */
const COMPANIONS: Record<string, Partial<Record<Directive, string[]>>> = {
  'https://connect.facebook.net': {
    'frame-src': ['https://www.facebook.com', 'https://web.facebook.com'],
    'connect-src': ['https://graph.facebook.com', 'https://www.facebook.com'],
  },
  'https://maps.googleapis.com': {
    'script-src': ['https://maps.gstatic.com'],
    'connect-src': ['https://maps.gstatic.com'],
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
 * The directives of the app's policy: its own origin, and the outside services of the same build
 * settings (VITE_*) the app was built with. No inline script and no eval; Ionic writes its component
 * styles into style elements, so inline styles are allowed. Pictures come from any https host: people's
 * provider pictures live on hosts no list keeps up with, and a picture runs no code.
 */
function directives(env: Env): string[] {
  const sources: Record<Directive, Set<string>> = {
    'script-src': new Set(["'self'"]),
    'connect-src': new Set(["'self'"]),
    'img-src': new Set(["'self'", 'data:', 'blob:', 'https:']),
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
  const list = (directive: Directive) =>
    `${directive} ${[...sources[directive]].filter((source) => !isCoveredBy(directive, source)).join(' ')}`;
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
  ];
}

/** An https origin among the pictures is allowed by `https:` already. */
function isCoveredBy(directive: Directive, source: string): boolean {
  return directive === 'img-src' && source.startsWith('https://');
}

/** The policy the web API sends with the app's page. */
export function contentSecurityPolicy(env: Env = process.env): string {
  return [...directives(env), "frame-ancestors 'self'"].join('; ');
}

/** Where the app looks for the web API in a phone shell when the build names none (see src/settings.ts). */
const SHELL_WEB_API_URL = 'http://localhost:8080';

/**
 * The policy the page carries itself, for the phone shells that serve it without the web API's
 * headers, where the web API is not the page's own origin: every service the build does not name is
 * a stand-in under the web API. A page cannot name its framers, so frame-ancestors stays with the header.
 */
export function pageContentSecurityPolicy(env: Env): string {
  const webApi = env.VITE_WEB_API_URL || SHELL_WEB_API_URL;
  const services = SERVICES.map(({ setting }) => [setting, env[setting] || webApi]);
  return directives({ ...env, ...Object.fromEntries(services) }).join('; ');
}
