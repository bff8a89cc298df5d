import type { AxiosError, AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import { logMessage } from '../misc/log_methods';
import { ApiResponse } from '../misc/failures/api_response';
import { CorvixHttpResponse } from '../misc/failures/corvix_http_response';
import { CorvixNetworkingException } from '../misc/failures/corvix_networking_exception';
import { installFailedRequestLogger, installRequestResponseLogger, type LineWriter } from './http_logging_hooks';
import { buildFormData, type FormFields } from './multipart_file';
import { SocketException, TimeoutException } from '../misc/failures/network_failures';
import { defaultTransport, MAX_DOWNLOAD_BYTES, MAX_REPLY_BYTES, sameOriginRedirects } from './guarded_adapter';
import { bodyBytes, decodeResponseBody } from './response_body_decoder';
import { Uri } from './uri';

const DEFAULT_CALL_TIMEOUT_MS = 30_000;

export type Headers = Readonly<Record<string, string>>;
/**
 * `total` is -1 when the size of the reply is not known.
 */
export type ReceiveProgress = (received: number, total: number) => void;
export type FileWriter = (path: string, bytes: Uint8Array) => Promise<void>;

export interface CorvixApiClientOptions {
  /** Bound of every call; the request itself is never cancelled. */
  timeoutMs?: number;
  /** Where downloads are written. */
  writeFile?: FileWriter;
  /** Output of the request and response logger (the development console by default). */
  consoleWriter?: LineWriter;
}

/**
 * 299 counts as success and 300 does not, so a redirect status that gets as far as this check is a
 * failure.
 */
const isSuccess = (status: number) => status >= 200 && status < 300;

/**
 * The app's only way to the network: GET, form POST, multipart POST and download, each bounded
 * in time. Every failure reaches the caller as a CorvixNetworkingException.
 */
export class CorvixApiClient {
  private readonly timeoutMs: number;
  private readonly writeFile: FileWriter | undefined;

  /**
   * Changes the defaults of the passed axios instance, so other code holding that instance gets
   * them too. A second client built on the same instance would apply the redirect wrapper once
   * more around the first.
   */
  constructor(
    private readonly httpClient: AxiosInstance,
    { timeoutMs = DEFAULT_CALL_TIMEOUT_MS, writeFile, consoleWriter }: CorvixApiClientOptions = {},
  ) {
    this.timeoutMs = timeoutMs;
    this.writeFile = writeFile;
    // No time limit of the client's own: the call bound is the only one.
    httpClient.defaults.timeout = 0;
    httpClient.defaults.validateStatus = isSuccess;
    httpClient.defaults.maxContentLength = MAX_REPLY_BYTES;
    // Redirects are followed by the wrapper, within the request's origin only.
    httpClient.defaults.adapter = sameOriginRedirects(defaultTransport(httpClient.defaults.adapter));
    installRequestResponseLogger(httpClient, consoleWriter);
    installFailedRequestLogger(httpClient);
  }

  /** GET `uri`. */
  async fetchApi(headers: Headers, uri: Uri | string): Promise<ApiResponse> {
    const address = String(uri);
    // The failure handler sits beside the success handler, not after it, so it sees rejections of
    // `send` only; an error thrown while building the ApiResponse passes on unchanged.
    const work = this.send(uri, { method: 'GET', headers: { ...headers } }).then(
      (response) => {
        logMessage(`fetch Api response code: ${response.statusCode}`);
        return ApiResponse.fromResponse(response);
      },
      (error: unknown) => {
        const response = responseOf(error);
        logMessage(`fetchApi error: ${response === undefined ? 'null' : String(response)}`);
        throw networkingFailure(error, response, `uri: ${address}, null response`);
      },
    );
    return this.bounded(work, () => {
      logMessage('fetch data timed out');
      return timedOut(address);
    });
  }

  /** POST `data` as a multipart form (no body without data). */
  async submitData(uri: Uri | string, { data, headers }: { data?: FormFields | null; headers?: Headers | null } = {}): Promise<ApiResponse> {
    return this.post(uri, data ?? undefined, headers ?? undefined);
  }

  /** POST `data` as a multipart form that may hold file parts. */
  async submitMultiPartData(data: FormFields, headers: Headers | null | undefined, uri: Uri | string): Promise<ApiResponse> {
    return this.post(uri, data, headers ?? undefined);
  }

  /**
   * Downloads `uri` into `savePath`. Yields the reply for status 200, nothing for any other
   * status; fails without a reply, and with a plain TimeoutException when out of time.
   */
  async downloadFile(headers: Headers | null | undefined, onReceiveProgress: ReceiveProgress, savePath: string, uri: Uri | string): Promise<CorvixHttpResponse | undefined> {
    const address = String(uri);
    const work = this.send(uri, {
      method: 'GET',
      headers: { ...(headers ?? {}) },
      transformResponse: [(data: unknown) => bodyBytes(data)],
      maxContentLength: MAX_DOWNLOAD_BYTES,
      onDownloadProgress: (event) => {
        try {
          onReceiveProgress(event.loaded, event.total ?? -1);
        } catch {
          // A progress listener cannot break the download.
        }
      },
    })
      .catch((error: unknown) => {
        // A status outside 200 to 299 arrives here as a rejection. A 404 is turned back into its
        // reply, fails the check for 200 below and yields undefined with nothing written; a
        // refused connection has no reply and becomes a failure with status 501.
        const response = responseOf(error);
        if (response) return response;
        throw networkingFailure(error, undefined, `uri: ${address}, null response`);
      })
      .then(async (response) => {
        // Only a complete 200 reply is a file worth keeping.
        if (response.statusCode !== 200) return undefined;
        // Reached only after a 200 reply and past the `catch`, so a missing writer or a failed
        // write rejects with its own error, not as a CorvixNetworkingException.
        if (!this.writeFile) throw new Error('CorvixApiClient: downloads need a writeFile option');
        await this.writeFile(savePath, response.data as Uint8Array);
        return response;
      });
    // The bound covers the request and the write together.
    return this.bounded(work, () => new TimeoutException('timeout'));
  }

  /**
   * Undefined data sends no body, while an empty object still goes through `buildFormData`.
   */
  private post(uri: Uri | string, data: FormFields | undefined, headers: Headers | undefined): Promise<ApiResponse> {
    const address = String(uri);
    logMessage(`submitData to url: ${address}`);
    const work = this.send(uri, {
      method: 'POST',
      headers: { ...(headers ?? {}) },
      data: data === undefined ? undefined : buildFormData(data),
    }).then(
      (response) => ApiResponse.fromResponse(response),
      (error: unknown) => {
        throw networkingFailure(error, responseOf(error), `uri: ${address}`);
      },
    );
    return this.bounded(work, () => {
      logMessage('submitData timed out');
      return timedOut(address);
    });
  }

  private async send(uri: Uri | string, request: AxiosRequestConfig): Promise<CorvixHttpResponse> {
    const target = typeof uri === 'string' ? parseOrUndefined(uri) : uri;
    if (!target || !target.hasRoutableAuthority) {
      throw new Error(`No host to send to in the address ${String(uri)}`);
    }
    const address = target.toString();
    const response = await this.httpClient.request<unknown>({
      url: address,
      responseType: 'arraybuffer',
      transformResponse: [
        function decode(this: unknown, data: unknown, headers: Record<string, unknown>) {
          return decodeResponseBody(data, headerText(headers['content-type']), this);
        },
      ],
      validateStatus: isSuccess,
      maxContentLength: MAX_REPLY_BYTES,
      timeout: 0,
      proxy: false,
      // Every reply is the service's word of the moment (a public address, the latest log): a
      // browser's cache never answers in its place.
      fetchOptions: { cache: 'no-store' },
      ...request,
    });
    return toResponse(response, address);
  }

  /**
   * `onTimeout` runs only when the timer fires first, so its log line marks a real timeout. Both
   * handlers stay attached after that, so a late rejection is consumed here instead of surfacing
   * as an unhandled one.
   */
  private bounded<T>(work: Promise<T>, onTimeout: () => Error): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(onTimeout()), this.timeoutMs);
      // The request runs on; an outcome after the bound is ignored.
      work.then(
        (value) => {
          // Without this the timer would still fire after a finished call and log a timeout that
          // never happened.
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

function parseOrUndefined(text: string): Uri | undefined {
  try {
    return Uri.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Joins a repeated header, so ['a', 'b'] gives 'a, b'. A missing value gives undefined, which
 * `toResponse` leaves out.
 */
function headerText(value: unknown): string | undefined {
  if (Array.isArray(value)) return value.map(String).join(', ');
  return value === undefined || value === null ? undefined : String(value);
}

function toResponse(response: AxiosResponse<unknown>, address: string): CorvixHttpResponse {
  const headers: Record<string, string> = {};
  // The header class of axios offers `toJSON`; a plain object is used as it is, and absent headers
  // become an empty set.
  const raw = (response.headers as { toJSON?: () => unknown })?.toJSON?.() ?? response.headers ?? {};
  for (const [name, value] of Object.entries(raw as Record<string, unknown>)) {
    const text = headerText(value);
    // Two names that differ only in case end as one entry, the later one winning.
    if (text !== undefined) headers[name.toLowerCase()] = text;
  }
  return new CorvixHttpResponse({
    statusCode: response.status,
    statusMessage: response.statusText ?? '',
    headers,
    data: response.data,
    uri: address,
  });
}

function responseOf(error: unknown): CorvixHttpResponse | undefined {
  const response = (error as AxiosError | undefined)?.response;
  if (!response || typeof response.status !== 'number') return undefined;
  return toResponse(response, String((error as AxiosError).config?.url ?? ''));
}

/**
 * A 401 reply gives status 401 and no reply gives 501, so `response` tells a local 501 from one a
 * server sent. A CorvixNetworkingException passes through untouched rather than being wrapped
 * twice.
 */
function networkingFailure(error: unknown, response: CorvixHttpResponse | undefined, included: string): CorvixNetworkingException {
  if (error instanceof CorvixNetworkingException) return error;
  return new CorvixNetworkingException({
    statusCode: response?.statusCode ?? 501,
    message: error instanceof Error ? error.message : String(error),
    response,
    includedException: new SocketException(included),
  });
}

/**
 * This 408 is made locally and carries no `response`, which separates it from a 408 reply of a
 * server.
 */
function timedOut(address: string): CorvixNetworkingException {
  return new CorvixNetworkingException({
    statusCode: 408,
    message: 'Time out',
    includedException: new TimeoutException(`uri: ${address}, timeout`),
  });
}
