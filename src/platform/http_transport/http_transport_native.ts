// The phone shells' transport for the API client: the native HTTP layer (no cross-origin checks of
// a web view to get in the way), asked never to follow a redirect itself. Native requests follow
// redirects by default, to any host and with the request's headers and body, and a patched
// fetch or XMLHttpRequest gives no way to stop that; so the API client calls the native layer
// directly, and the client's own wrapper follows redirects within the request's origin only.
import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

/** The part of the native HTTP plugin the transport uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at += 1) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

const isJson = (contentType: string | undefined) => /^(application|text)\/([\w.+-]*\+)?json\b/i.test(contentType ?? '');

/** The request body as the native layer takes it: base64 bytes with their content type. */
async function encodeBody(data: unknown): Promise<{ data?: string; contentType?: string }> {
  if (data === undefined || data === null) return {};
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    // The platform writes the multipart body (and its boundary) exactly as a browser would send it.
    const encoded = new Response(data);
    return {
      data: toBase64(new Uint8Array(await encoded.arrayBuffer())),
      contentType: encoded.headers.get('content-type') ?? undefined,
    };
  }
  if (typeof data === 'string') return { data: toBase64(new TextEncoder().encode(data)) };
  throw new Error('The native transport sends form data or text only');
}

/**
 * The body bytes of a native reply. The native layer hands a JSON reply over already parsed, an
 * Android error reply as text, and anything else as base64.
 */
function replyBytes(reply: HttpResponse, contentType: string | undefined, platform: string): Uint8Array {
  const { data } = reply;
  if (data === undefined || data === null || data === '') return new Uint8Array(0);
  if (typeof data !== 'string') return new TextEncoder().encode(JSON.stringify(data));
  const asText = isJson(contentType) || (platform === 'android' && reply.status >= 400);
  return asText ? new TextEncoder().encode(data) : fromBase64(data);
}

export function createNativeHttpTransport(http: NativeHttp = CapacitorHttp, platform: string = Capacitor.getPlatform()): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const url = new URL(String(config.url), config.baseURL).toString();
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      if (typeof value === 'string') headers[name] = value;
    }
    const body = await encodeBody(config.data);
    if (body.contentType) {
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
      headers['Content-Type'] = body.contentType;
    }
    const reply = await http.request({
      url,
      method: String(config.method ?? 'get').toUpperCase(),
      headers,
      data: body.data,
      dataType: body.data === undefined ? undefined : 'file',
      responseType: 'arraybuffer',
      disableRedirects: true,
    });
    const replyHeaders = AxiosHeaders.from(reply.headers);
    const contentType = replyHeaders.get('content-type');
    const bytes = replyBytes(reply, typeof contentType === 'string' ? contentType : undefined, platform);
    const limit = config.maxContentLength ?? -1;
    if (limit > -1 && bytes.length > limit) {
      // The native layer has taken the whole body in already; it goes no further than here.
      throw new AxiosError(`maxContentLength size of ${limit} exceeded`, AxiosError.ERR_BAD_RESPONSE, config);
    }
    return {
      data: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
      status: reply.status,
      statusText: '',
      headers: replyHeaders,
      config,
      request: null,
    };
  };
}
