// Page for the browser tests of the API client over the browser's own transport. It exposes
// `window.apiHarness`; outcomes cross as plain data.
import axios from 'axios';
import { CorvixApiClient } from '../../src/networking/corvix_api_client.ts';
import { CorvixNetworkingException } from '../../src/misc/failures/corvix_networking_exception.ts';

export interface CallOutcome {
  ok: boolean;
  statusCode: number;
  data?: unknown;
  hasResponse?: boolean;
  timedOut?: boolean;
}

async function outcome(call: Promise<{ statusCode: number; data: unknown }>): Promise<CallOutcome> {
  try {
    const reply = await call;
    return { ok: true, statusCode: reply.statusCode, data: reply.data };
  } catch (error) {
    if (!(error instanceof CorvixNetworkingException)) throw error;
    return { ok: false, statusCode: error.statusCode, hasResponse: error.response !== undefined, timedOut: error.message === 'Time out' };
  }
}

const client = (timeoutMs: number) => new CorvixApiClient(axios.create(), { timeoutMs, consoleWriter: () => undefined });

const harness = {
  post(url: string, fields: Record<string, string>, timeoutMs = 30_000): Promise<CallOutcome> {
    return outcome(client(timeoutMs).submitData(url, { data: fields }));
  },
  get(url: string, headers: Record<string, string>, timeoutMs = 30_000): Promise<CallOutcome> {
    return outcome(client(timeoutMs).fetchApi(headers, url));
  },
};

declare global {
  interface Window {
    apiHarness: typeof harness;
  }
}

window.apiHarness = harness;
document.getElementById('status')!.textContent = 'ready';
