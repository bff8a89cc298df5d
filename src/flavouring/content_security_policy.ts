// The Content-Security-Policy of a build, from its settings: the app's own files, the WebAssembly
// of the face detector and the QR reader, its workers, the camera's pictures, and the service's
// hosts named by the settings. Nothing else may load or be reached.

type Env = Readonly<Record<string, string | boolean | undefined>>;

function text(env: Env, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The service's hosts that the app talks to, as CSP sources with their scheme. */
function serviceSources(env: Env): string[] {
  const scheme = text(env, 'VITE_API_SCHEME') === 'http' ? 'http' : 'https';
  const displayDomain = text(env, 'VITE_DISPLAY_DOMAIN');
  const siteHosts = text(env, 'VITE_SITE_HOSTS') || (displayDomain ? `*.${displayDomain}` : '');
  const hosts = [
    text(env, 'VITE_MAIN_HOST'),
    text(env, 'VITE_TESTING_HOST'),
    text(env, 'VITE_CONNECTIVITY_PROBE_HOST'),
    ...siteHosts.split(/\s+/),
  ].filter((host) => host !== '');
  const addresses = [text(env, 'VITE_PUBLIC_IP_URL'), text(env, 'VITE_STORE_VERSION_URL')]
    .map(originOf)
    .filter((origin): origin is string => origin !== undefined);
  return [...new Set([...hosts.map((host) => `${scheme}://${host}`), ...addresses])];
}

/** The policy as the text of a `Content-Security-Policy` meta element. */
export function contentSecurityPolicy(env: Env): string {
  const services = serviceSources(env);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    // Our own scripts; 'wasm-unsafe-eval' lets them compile WebAssembly, and nothing else is evaluated.
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['worker-src', "'self'"],
    ['style-src', "'self'"],
    // Pictures: our artwork, the camera's stills and the downloaded pictures (object URLs).
    ['img-src', "'self'", 'data:', 'blob:'],
    // The camera's live picture.
    ['media-src', "'self'", 'blob:', 'mediastream:'],
    ['font-src', "'self'"],
    // The service's hosts, and the camera's stills read back from their object URLs.
    ['connect-src', "'self'", 'blob:', ...services],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}
