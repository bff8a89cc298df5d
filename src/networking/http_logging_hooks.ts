import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AppSettings } from '../flavouring/app_settings';
import { CREDENTIAL_MASK, isCredentialKey, maskCredentialText } from '../misc/credential_mask';
import { logMessage } from '../misc/log_methods';
import { describeBody, fileName, maskedAddress, maskedHeaders, maskedQuery } from './http_log_text';
import { ReplyDecodingError } from './response_body_decoder';

// The two hooks every API client installs on its HTTP client: a request and response logger
// for the console, and a logger that writes each failed request as a cURL command. Neither
// writes a credential.

const WRAP = 90;

export type LineWriter = (text: string) => void;

/** Console output of the development build; a release build writes nothing. */
const developmentConsole: LineWriter = (text) => {
  if (AppSettings.isProduction) return;
  console.debug(text);
};

function wrap(text: string): string {
  const lines: string[] = [];
  for (const line of text.split('\n')) {
    if (line.length <= WRAP) lines.push(line);
    else for (let at = 0; at < line.length; at += WRAP) lines.push(line.slice(at, at + WRAP));
  }
  return lines.join('\n');
}

function block(title: string, entries: Record<string, unknown>): string {
  const rows = Object.entries(entries).map(([name, value]) => `║ ${name}: ${describeBody(value)}`);
  return wrap([`╔╣ ${title}`, ...rows, '╚' + '═'.repeat(WRAP - 1)].join('\n'));
}

function plainHeaders(headers: unknown): Record<string, unknown> {
  if (!headers || typeof headers !== 'object') return {};
  const json = (headers as { toJSON?: () => unknown }).toJSON?.() ?? headers;
  return json as Record<string, unknown>;
}

function configOf(error: unknown): InternalAxiosRequestConfig | undefined {
  if (error instanceof ReplyDecodingError) return error.config as InternalAxiosRequestConfig | undefined;
  return (error as AxiosError | undefined)?.config;
}

function method(config: InternalAxiosRequestConfig | undefined): string {
  return (config?.method ?? 'get').toUpperCase();
}

/** Hook 1: method, address, query, headers, options and body of each request; status and body of each reply. */
export function installRequestResponseLogger(client: AxiosInstance, write: LineWriter = developmentConsole): void {
  client.interceptors.request.use((config) => {
    try {
      const address = config.url ?? '';
      const entries: Record<string, unknown> = {
        'Query Parameters': maskedQuery(address),
        Headers: maskedHeaders(plainHeaders(config.headers)),
        'Extra options': { responseType: config.responseType, maxRedirects: config.maxRedirects, timeout: config.timeout ?? 0 },
      };
      if (method(config) !== 'GET') entries.Body = config.data ?? null;
      write(block(`Request ║ ${method(config)} ║ ${maskedAddress(address)}`, entries));
    } catch {
      // Logging never breaks a request.
    }
    return config;
  });
  client.interceptors.response.use(
    (response: AxiosResponse) => {
      try {
        write(block(`Response ║ ${method(response.config)} ║ Status: ${response.status} ${response.statusText ?? ''} ║ ${maskedAddress(response.config.url ?? '')}`, { Body: response.data }));
      } catch {
        // as above
      }
      return response;
    },
    (error: unknown) => {
      try {
        const config = configOf(error);
        const response = (error as AxiosError | undefined)?.response;
        const entries: Record<string, unknown> = { Failure: maskCredentialText(String((error as Error)?.message ?? error)) };
        if (response) {
          entries.Status = `${response.status} ${response.statusText ?? ''}`;
          entries.Body = response.data;
        } else entries.Response = 'null';
        write(block(`Failure ║ ${method(config)} ║ ${maskedAddress(config?.url ?? '')}`, entries));
      } catch {
        // as above
      }
      return Promise.reject(error);
    },
  );
}

function quote(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

/** The request as an equivalent cURL command line, credentials masked. */
export function curlCommand(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return 'curl (request unknown)';
  const parts = ['curl'];
  for (const [name, value] of Object.entries(plainHeaders(config.headers))) {
    if (value === undefined || value === null) continue;
    const shown = isCredentialKey(name) ? CREDENTIAL_MASK : maskCredentialText(String(value));
    parts.push('-H', quote(`${name}: ${shown}`));
  }
  parts.push('-X', method(config));
  const data = config.data as unknown;
  if (data instanceof FormData) {
    data.forEach((value, name) => {
      if (typeof value === 'string') parts.push('-F', quote(`${name}=${isCredentialKey(name) ? CREDENTIAL_MASK : maskCredentialText(value)}`));
      else parts.push('-F', quote(`${name}=@${fileName(value)}`));
    });
  } else if (data !== undefined && data !== null) {
    parts.push('-d', quote(describeBody(data)));
  }
  parts.push(quote(maskedAddress(config.url ?? '')));
  return parts.join(' ');
}

/** Hook 2: every request that ends in a failure, as a cURL command, to the diagnostic log. */
export function installFailedRequestLogger(client: AxiosInstance, write: LineWriter = (text) => logMessage(text)): void {
  client.interceptors.response.use(undefined, (error: unknown) => {
    try {
      write(curlCommand(configOf(error)));
    } catch {
      // Logging never breaks a request.
    }
    return Promise.reject(error);
  });
}
