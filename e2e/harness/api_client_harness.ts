// Page for the browser tests of the API client over the browser's own transport. It exposes
// `window.apiHarness`; outcomes cross as plain data.
import axios from 'axios';
import { CorvixApiClient } from '../../src/networking/corvix_api_client.ts';
import { CorvixNetworkingException } from '../../src/misc/failures/corvix_networking_exception.ts';
import { HttpPublicIpLookup } from '../../src/networking/public_ip_lookup_over_http.ts';

export interface CallOutcome {
  ok: boolean;
  statusCode: number;
  data?: unknown;
  /**
   * This and `timedOut` are filled in only for a failed call, and `data` only for a successful
   * one.
   */
  hasResponse?: boolean;
  timedOut?: boolean;
}

async function outcome(call: Promise<{ statusCode: number; data: unknown }>): Promise<CallOutcome> {
  try {
    const reply = await call;
    return { ok: true, statusCode: reply.statusCode, data: reply.data };
  } catch (error) {
    // Any other error is rethrown, so it rejects the caller's promise instead of passing for a
    // networking outcome.
    if (!(error instanceof CorvixNetworkingException)) throw error;
    // `timedOut` rests on the exact message text, so rewording it in the client would turn this
    // false silently.
    return { ok: false, statusCode: error.statusCode, hasResponse: error.response !== undefined, timedOut: error.message === 'Time out' };
  }
}

/**
 * Each call gets its own client and axios instance, so its timeout applies to that call alone.
 */
const client = (timeoutMs: number) => new CorvixApiClient(axios.create(), { timeoutMs, consoleWriter: () => undefined });

const harness = {
  post(url: string, fields: Record<string, string>, timeoutMs = 30_000): Promise<CallOutcome> {
    return outcome(client(timeoutMs).submitData(url, { data: fields }));
  },
  get(url: string, headers: Record<string, string>, timeoutMs = 30_000): Promise<CallOutcome> {
    return outcome(client(timeoutMs).fetchApi(headers, url));
  },
  /** The public-IP lookup as the app makes it; a failure gives the call's status (0 for one that is no call failure). */
  async publicIp(url: string, timeoutMs = 30_000): Promise<{ ip: string } | { statusCode: number; timedOut: boolean }> {
    try {
      return { ip: await new HttpPublicIpLookup(url, client(timeoutMs)).getPublicIpv4() };
    } catch (error) {
      if (error instanceof CorvixNetworkingException) return { statusCode: error.statusCode, timedOut: error.message === 'Time out' };
      return { statusCode: 0, timedOut: false };
    }
  },
};

declare global {
  interface Window {
    apiHarness: typeof harness;
  }
}

window.apiHarness = harness;
// Set last, so 'ready' appears only once `window.apiHarness` can be called.
document.getElementById('status')!.textContent = 'ready';
