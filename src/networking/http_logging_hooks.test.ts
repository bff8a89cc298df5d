/*
 * Checks the two logging hooks with real requests to a small loopback server and compares the text
 * handed to their writers. The path of an address picks the reply, so a test chooses success, a
 * 422 or broken JSON through its URL. Tests of the hooks alone use a bare axios client whose
 * output lands in arrays; where the default writers matter, a CorvixApiClient is built and
 * console.debug is replaced by a spy. The server is shared, so its replies depend on nothing but
 * the request.
 */
import axios from 'axios';
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { listenOnLoopback, stopServer } from '../testing/loopback_server';
import { AppSettings } from '../flavouring/app_settings';
import { CorvixApiClient } from './corvix_api_client';
import { curlCommand, installFailedRequestLogger, installRequestResponseLogger } from './http_logging_hooks';
import { buildFormData, MultipartFile } from './multipart_file';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // The request body has to be drained, because 'end' fires only after it has been consumed.
    req.resume();
    req.on('end', () => {
      if (req.url?.includes('malformed')) {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"a":');
        return;
      }
      const failed = req.url?.includes('fail');
      // The header value is a marker: finding it in a log entry would mean that reply headers are
      // being written.
      res.writeHead(failed ? 422 : 200, { 'content-type': 'application/json', 'x-reply-header': 'kept-out' });
      // The 200 characters exceed two rows of 90, so the logged body has to span at least three
      // rows.
      res.end(JSON.stringify({ ok: !failed, note: 'n'.repeat(200) }));
    });
  });
  base = `http://${await listenOnLoopback(server)}`;
});

afterAll(async () => {
  await stopServer(server);
});

/**
 * Hook 1 goes in first and rejects again with the same error after logging it; that is how a
 * failure still reaches hook 2 and then the caller.
 */
function hooked() {
  const consoleLines: string[] = [];
  const curlLines: string[] = [];
  const http = axios.create();
  installRequestResponseLogger(http, (text) => consoleLines.push(text));
  installFailedRequestLogger(http, (text) => curlLines.push(text));
  return { http, consoleLines, curlLines };
}

describe('request and response logger', () => {
  it('logs method, address, query and headers of a GET without a body, and the reply without its headers', async () => {
    const { http, consoleLines } = hooked();
    await http.get(`${base}/v2/api/attendance?lang=en`, { headers: { 'X-Site': 'acme' } });
    // One exchange gives two blocks in this order: the request interceptor writes before sending,
    // the response interceptor after the reply.
    const [request, reply] = consoleLines;
    expect(request).toContain(`Request ║ GET ║ ${base}/v2/api/attendance?lang=en`);
    expect(request).toContain('"lang":"en"');
    expect(request).toContain('"X-Site":"acme"');
    expect(request).not.toContain('Body:');
    expect(reply).toContain('Status: 200');
    expect(reply).toContain('"ok":true');
    expect(reply).not.toContain('kept-out');
  });

  it('wraps every line at 90 characters', async () => {
    const { http, consoleLines } = hooked();
    await http.get(`${base}/long`);
    for (const line of consoleLines.join('\n').split('\n')) expect(line.length).toBeLessThanOrEqual(90);
    // Wrapping cuts at a fixed width without adding or dropping characters, so removing the line
    // breaks must give the text back whole.
    expect(consoleLines.join('').replace(/\n/g, '')).toContain('n'.repeat(200));
  });

  it('lists the fields and files of a multipart body', async () => {
    const { http, consoleLines } = hooked();
    const form = buildFormData({ ip: '203.0.113.7', photo: new MultipartFile({ bytes: new Uint8Array(5), fileName: 'myPhoto' }) });
    await http.post(`${base}/take`, form);
    // The body row is 93 characters long with its "║ Body: " prefix, so it is cut at 90; the
    // breaks are removed before comparing.
    expect(consoleLines[0].replace(/\n/g, '')).toContain('FormData {ip: 203.0.113.7, photo: [file] myPhoto (application/octet-stream, 5 bytes)}');
  });

  it('logs a failure with its status and body', async () => {
    const { http, consoleLines } = hooked();
    // The rejection is swallowed because the hooks log a failure without absorbing it, and a 422
    // still rejects the call.
    await http.get(`${base}/fail`).catch(() => undefined);
    const failure = consoleLines.at(-1) ?? '';
    expect(failure).toContain('Failure ║ GET');
    expect(failure).toContain('Status: 422');
    expect(failure).toContain('"ok":false');
  });
});

describe('failed-request logger', () => {
  it('writes nothing for a successful request', async () => {
    const { http, curlLines } = hooked();
    await http.get(`${base}/fine`);
    expect(curlLines).toEqual([]);
  });

  it('writes a failed multipart request as a cURL command', async () => {
    const { http, curlLines } = hooked();
    const form = buildFormData({ id: "o'neil", photo: new MultipartFile({ bytes: new Uint8Array(1), fileName: 'myPhoto' }) });
    await http.post(`${base}/fail`, form, { headers: { Accept: 'application/json' } }).catch(() => undefined);
    expect(curlLines).toHaveLength(1);
    // A single quote cannot be escaped inside single quotes in a shell, so `o'neil` closes the
    // quote, adds `\'` and opens it again. The file part shows its name, not its bytes.
    expect(curlLines[0]).toMatch(/^curl .*-H 'Accept: application\/json' .*-X POST -F 'id=o'\\''neil' -F 'photo=@myPhoto' '.+\/fail'$/);
  });

  it('names an unknown request plainly', () => {
    expect(curlCommand(undefined)).toBe('curl (request unknown)');
  });

  // The server answers 200 here, so the failure arises while decoding. ReplyDecodingError carries
  // the request config, which lets both hooks name the request although there is no response.
  it('logs a reply that cannot be decoded as a failure, with its cURL command', async () => {
    const lines: string[] = [];
    // Only the console writer is replaced below, so the cURL command still takes its default route
    // and is picked up from console.debug.
    const spy = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const api = new CorvixApiClient(axios.create(), { consoleWriter: (text) => lines.push(text) });
    await expect(api.fetchApi({ 'X-Site': 'acme' }, `${base}/malformed`)).rejects.toMatchObject({ statusCode: 501, response: undefined });
    expect(lines.at(-1)).toContain(`Failure ║ GET ║ ${base}/malformed`);
    const logged = spy.mock.calls.map(([entry]) => String(entry)).join('\n');
    expect(logged).toContain(`-H 'X-Site: acme' `);
    expect(logged).toContain(`-X GET '${base}/malformed'`);
    spy.mockRestore();
  });
});

describe('both hooks in a release build', () => {
  it('write nothing to the console, for a success or a failure', async () => {
    const spy = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const wasProduction = AppSettings.isProduction;
    AppSettings.isProduction = true;
    try {
      // No writer is passed, so the hooks fall back to their defaults, which are what this test is
      // about.
      const api = new CorvixApiClient(axios.create());
      await api.fetchApi({}, `${base}/fine`);
      await expect(api.submitData(`${base}/fail`, { data: { id: '1' } })).rejects.toMatchObject({ statusCode: 422 });
      expect(spy).not.toHaveBeenCalled();
    } finally {
      // The flag is static and shared with other tests, so it is put back even when an expectation
      // fails.
      AppSettings.isProduction = wasProduction;
      spy.mockRestore();
    }
  });
});
