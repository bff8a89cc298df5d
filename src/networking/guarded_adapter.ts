// Every request of the API client goes through this wrapper around the platform's transport. The
// transport itself never follows a redirect: a redirect is followed here, and only within the
// origin (scheme, host and port) the request was made to, and never to an address with user
// information, so credentials in a header or a form never reach another host and none are added. A reply body is taken in only up to a size bound, and a body that did
// not arrive whole (the connection closed before its announced length) is no reply at all.
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

const MAX_REDIRECTS = 5;

/** The largest reply body a call takes in (JSON and text replies). */
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;

/** The largest picture the picture cache downloads. */
export const MAX_DOWNLOAD_BYTES = 16 * 1024 * 1024;

/** The error code of a redirect that is not followed. */
const REDIRECT_REFUSED = 'ERR_REDIRECT_REFUSED';

const FOLLOWED_STATUSES = new Set([301, 302, 303, 307, 308]);

function originOf(url: URL): string {
  return `${url.protocol}//${url.host}`;
}

/**
 * The transport a client uses when it was given none: the platform's fetch or Node's http. The
 * browser's XMLHttpRequest is never used: it follows every redirect without showing it.
 */
export function defaultTransport(configured: unknown): AxiosAdapter {
  if (typeof configured === 'function') return configured as AxiosAdapter;
  const names = Array.isArray(configured) ? configured.filter((name) => name !== 'xhr') : [];
  return axios.getAdapter(names.length > 0 ? names : ['http', 'fetch']);
}

function refused(message: string, config: InternalAxiosRequestConfig, request: unknown): AxiosError {
  return new AxiosError(message, REDIRECT_REFUSED, config, request);
}

/**
 * A failure of the transport itself, however far the reply had come: a transport may hand over the
 * head of a reply whose body was cut short, and a cut body is no reply (it may even say 200 while
 * the service never finished answering).
 */
function withoutReply(error: unknown): unknown {
  if (error instanceof AxiosError) error.response = undefined;
  return error;
}

/** Resolves or rejects as the HTTP library would for the final reply. */
function settle(response: AxiosResponse, config: InternalAxiosRequestConfig): AxiosResponse {
  const { validateStatus } = config;
  if (!validateStatus || validateStatus(response.status)) return response;
  throw new AxiosError(
    `Request failed with status code ${response.status}`,
    response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    config,
    response.request,
    response,
  );
}

/**
 * Wraps `transport` so that a redirect within the request's origin is followed (at most
 * `maxRedirects`) and any other redirect ends the call as a failure without a reply; nothing is
 * sent to the other origin. A transport that hides a redirect's target (a browser's fetch) has
 * every redirect refused.
 */
export function sameOriginRedirects(transport: AxiosAdapter, maxRedirects = MAX_REDIRECTS): AxiosAdapter {
  return async (config) => {
    const start = new URL(String(config.url), config.baseURL);
    const origin = originOf(start);
    let hop: InternalAxiosRequestConfig = config;
    let current = start;
    for (let redirects = 0; ; redirects += 1) {
      const response = await transport({
        ...hop,
        url: current.toString(),
        baseURL: undefined,
        maxRedirects: 0,
        validateStatus: null,
      }).catch((error: unknown) => {
        throw withoutReply(error);
      });
      if (response.status === 0) {
        // A browser answers a redirect it was told not to follow with an empty reply.
        throw refused('Redirect not followed: its target is hidden', config, response.request);
      }
      const location = AxiosHeaders.from(response.headers as AxiosHeaders).get('location');
      if (!FOLLOWED_STATUSES.has(response.status) || typeof location !== 'string' || location === '') {
        response.config = config;
        return settle(response, config);
      }
      let target: URL;
      try {
        target = new URL(location, current);
      } catch {
        throw refused('Redirect not followed: its target cannot be read', config, response.request);
      }
      if (target.username !== '' || target.password !== '') {
        // The HTTP library would send them as a Basic authorization; nothing of them is repeated here.
        throw refused('Redirect not followed: its address carries user information', config, response.request);
      }
      if (originOf(target) !== origin) {
        // Only the origin is named: the rest of the address may hold a token.
        throw refused(`Redirect to another origin not followed: ${originOf(target)}`, config, response.request);
      }
      if (redirects >= maxRedirects) {
        throw refused(`More than ${maxRedirects} redirects`, config, response.request);
      }
      const method = String(hop.method ?? 'get').toLowerCase();
      const keepsBody = response.status === 307 || response.status === 308;
      if (!keepsBody && method !== 'get' && method !== 'head') {
        // 301, 302 and 303 repeat the request as a GET without its body.
        const headers = AxiosHeaders.from(hop.headers);
        headers.delete('content-type');
        headers.delete('content-length');
        hop = { ...hop, method: 'get', data: undefined, headers };
      }
      current = target;
    }
  };
}
