/*
 * Sends requests carrying marked secrets to a local server, captures what reaches the console, and
 * checks that no secret appears in it. The server picks its status and content type from the query
 * string, so a single handler covers good, failing, HTML and malformed replies. The captured text
 * also includes the string forms of an account, a QR code record and a reply. Because an empty log
 * would pass the check for secrets, the test first requires certain known lines to be present.
 */
import axios from 'axios';
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { closedLoopbackHost, listenOnLoopback, stopServer } from '../testing/loopback_server';
import { logMessage } from '../misc/log_methods';
import { AuthenticationModel } from '../models/authentication_model';
import { QRCodeDataModel } from '../models/qr_code_data_model';
import { SiteModel } from '../models/site_model';
import { CorvixApiClient } from '../networking/corvix_api_client';
import { MultipartFile } from '../networking/multipart_file';

// Every value below is a credential that must never show in any log line.
const BEARER = 'eyJhbGciOi.BEARER-SECRET-111.sig';
const PASSWORD = 'PASSWORD-SECRET-222';
const CLIENT_SECRET = 'CLIENT-SECRET-333';
const ACCESS_TOKEN = 'ACCESS-TOKEN-444';
const QR_TOKEN = 'QR-TOKEN-555';
/**
 * The inner part of the bearer value is listed too, so a log line that hides just the ends of the
 * token still fails.
 */
const SECRETS = [BEARER, 'BEARER-SECRET-111', PASSWORD, CLIENT_SECRET, ACCESS_TOKEN, QR_TOKEN];

let server: Server;
let base: string;
let closedHost: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // Drains the request body; without a consumer the 'end' event would not fire and no reply
    // would be sent.
    req.resume();
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const status = Number(url.searchParams.get('status') ?? 200);
      const type = url.searchParams.get('type') ?? 'application/json';
      // The token sits both at the top level and inside `data`, so masking just the outer level
      // would be caught.
      let body = JSON.stringify({ access_token: ACCESS_TOKEN, token_type: 'Bearer', expires_in: 3600, data: { access_token: ACCESS_TOKEN, expires_in: 3600 } });
      if (type === 'text/html') body = `<p>access_token=${ACCESS_TOKEN}</p><pre>{"access_token": "${ACCESS_TOKEN}"}</pre>`;
      // Broken JSON that still contains the token, for the path where the reply cannot be parsed.
      if (url.pathname === '/malformed') body = `{"access_token": "${ACCESS_TOKEN}", oops`;
      res.writeHead(status, { 'content-type': type });
      res.end(body);
    });
  });
  base = `http://${await listenOnLoopback(server)}`;
  closedHost = await closedLoopbackHost();
});

afterAll(async () => {
  await stopServer(server);
});

describe('credentials in the log', () => {
  it('never appear in any line written by requests or by record text forms', async () => {
    const written: string[] = [];
    const methods = ['debug', 'log', 'info', 'warn', 'error', 'trace'] as const;
    // The hooks go in before the client is created and the first request is sent, and they join
    // all arguments into one line of text.
    for (const name of methods) vi.spyOn(console, name).mockImplementation((...args: unknown[]) => void written.push(args.map(String).join(' ')));

    const api = new CorvixApiClient(axios.create(), { timeoutMs: 3000 });
    const bearer = { Authorization: `Bearer ${BEARER}`, Accept: 'application/json' };
    const signInForm = { grant_type: 'password', username: 'sara@acme.example.test', password: PASSWORD, client_id: '1', client_secret: CLIENT_SECRET };
    // allSettled waits for rejected calls as well and keeps the results in list order, which the
    // status list and the index 4 below depend on.
    const outcomes = await Promise.allSettled([
      api.fetchApi(bearer, `${base}/v2/api/attendance`),
      api.fetchApi(bearer, `${base}/v2/api/attendance?status=401`),
      api.fetchApi(bearer, `${base}/v2/api/attendance?status=500&type=text/html`),
      api.fetchApi(bearer, `${base}/malformed`),
      api.submitData(`${base}/v2/oauth/token`, { data: signInForm, headers: bearer }),
      api.submitData(`${base}/v2/oauth/token?status=400`, { data: signInForm }),
      api.submitData(`${base}/v2/api/qr-login?status=401`, { data: { token: QR_TOKEN } }),
      api.submitMultiPartData({ ip: '203.0.113.7', photo: new MultipartFile({ bytes: new Uint8Array([1, 2]), fileName: 'myPhoto' }) }, bearer, `${base}/v2/api/attendance/take?status=500`),
      api.submitMultiPartData(signInForm, bearer, `http://${closedHost}/v2/oauth/token`),
      api.fetchApi(bearer, `${base}/v2/api/attendance?access_token=${ACCESS_TOKEN}&status=404`),
    ]);
    const statuses = outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value.statusCode : (outcome.reason as { statusCode?: number }).statusCode));
    // The two 501 entries are the malformed reply, although the server sent it with status 200,
    // and the connection to the closed host.
    expect(statuses).toEqual([200, 401, 500, 501, 200, 400, 401, 500, 501, 404]);

    // Record text forms and the values built from the replies.
    const site = SiteModel.fromJson({ id: '4711', subdomain: 'acme', url: base });
    const signedIn = outcomes[4].status === 'fulfilled' ? outcomes[4].value : undefined;
    const account = AuthenticationModel.fromJsonAndSite(signedIn?.data, site, { email: 'sara@acme.example.test' });
    // Shows that the account really holds the token, so its absence from the log line that follows
    // means something.
    expect(account.accessToken).toBe(ACCESS_TOKEN);
    logMessage(`saved account: ${account}`);
    logMessage(`qr: ${QRCodeDataModel.fromMap({ qr: QR_TOKEN, d: 'acme.example.test' })}`);
    logMessage(`reply: ${signedIn}`);
    for (const outcome of outcomes) if (outcome.status === 'rejected') logMessage(`failure: ${String(outcome.reason)}`);

    const log = written.join('\n');
    // The hooks did write: request lines, replies, failures and cURL commands.
    for (const expected of ['Request ║ GET', 'Response ║ POST', 'Failure ║', 'curl -H', 'submitData to url:', 'fetch Api response code: 200', 'Authentication data: id: 4711']) {
      expect(log).toContain(expected);
    }
    // Runs over the joined text of all captured lines, including those logged for the rejected
    // requests.
    for (const secret of SECRETS) expect(log).not.toContain(secret);
  });
});
