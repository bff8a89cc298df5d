// Crafted QR texts, from the scanned text to the toast: which hosts were asked, what was stored and
// which text the user reads. The main host knows one site, "nile", by its subdomain, its id and its
// owner's e-mail; a second host (127.0.0.2) stands for any other address a code might name.
import axios from 'axios';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountBloc } from '../blocs/account_bloc/account_bloc';
import { AccountQRCodeInvalidEvent, AccountVerifyQREvent } from '../blocs/account_bloc/account_event';
import { isConnectionFailure } from '../blocs/account_bloc/account_failure_keys';
import {
  AccountAuthenticatedUsingQRCodeState,
  AccountFailedAuthenticationUsingQRCodeState,
  AccountFailedAuthenticationUsingUnidentifiedQRCodeState,
} from '../blocs/account_bloc/account_state';
import { Flavor, FlavorConfig, FlavorValues } from '../flavouring/flavor_config';
import type { AuthenticationModel } from '../models/authentication_model';
import { QRCodeDataModel } from '../models/qr_code_data_model';
import { CorvixApiClient } from '../networking/corvix_api_client';
import { RouteNames, Routes } from '../navigation/routes';
import { ACCOUNTS_BOX, AppRepository } from '../repositories/app_repository';
import type { DatabaseService } from '../services/database_service';
import { siteJson, tokenJson } from '../testing/account_fixtures';
import { BoxStoreFixture } from '../testing/box_store_fixture';
import { FakeUrlLauncher } from '../testing/fake_url_launcher';
import { formFields, HostileHttpServer, json } from '../testing/hostile_http_server';
import { readQrPayload } from './qr_payload';
import { fillSiteSubdomain } from './sign_in_texts';

vi.spyOn(console, 'debug').mockImplementation(() => undefined);
vi.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * The expected texts come from the app's own English file, so a reworded text does not break these
 * tests.
 */
const english = JSON.parse(readFileSync(join(__dirname, '..', '..', 'public/assets/localization_files/en.json'), 'utf8')) as Record<string, string>;

/**
 * The first two servers share an address and differ only by port: one plays the configured
 * service, the other the site that a lookup leads to. The third must never be asked.
 */
const main = new HostileHttpServer('127.0.0.1');
const siteHost = new HostileHttpServer('127.0.0.1');
const otherHost = new HostileHttpServer('127.0.0.2');
const boxes = new BoxStoreFixture();
let database: DatabaseService;
let bloc: AccountBloc;

/**
 * Three names for one site: the lookup below answers each of them with the same site data.
 */
const KNOWN = new Set(['nile', '1001', 'owner@nile.example']);

/** What the user reads after the scan, as the QR screen words it; "" when signed in. */
function toastOf(state: unknown): string {
  if (state instanceof AccountAuthenticatedUsingQRCodeState) return '';
  if (state instanceof AccountFailedAuthenticationUsingQRCodeState) {
    // Comes before the message key, because a connection failure shows the connection text
    // whatever key the state carries.
    if (isConnectionFailure(state.response)) return english.CONNECTION_ERROR_MESSAGE_01;
    // A key without an English text falls back to the key itself, so a failing comparison prints a
    // readable name and not undefined.
    return fillSiteSubdomain(english[state.localizedMessageKey] ?? state.localizedMessageKey, state.siteId);
  }
  if (state instanceof AccountFailedAuthenticationUsingUnidentifiedQRCodeState) {
    return fillSiteSubdomain(english[state.localizedMessageKey] ?? state.localizedMessageKey, '');
  }
  // Matches no expected text, so a test that ends in another state fails and prints that state.
  return `unexpected ${String(state)}`;
}

/** Hands a scanned text to the account machine as the QR screen does. */
async function scan(code: string): Promise<unknown> {
  // Makes the same choice as the screen's processScannedQRCode, without its loading check and log
  // lines. Awaiting the event lets the caller read the outcome from the state afterwards.
  const payload = readQrPayload(code);
  if (payload) {
    await bloc.add(new AccountVerifyQREvent({ qrCodeData: new QRCodeDataModel(payload), routeName: RouteNames.qrCodeScreen }));
  } else {
    await bloc.add(new AccountQRCodeInvalidEvent({ response: code }));
  }
  return bloc.state;
}

beforeAll(async () => {
  await Promise.all([main.start(), siteHost.start(), otherHost.start()]);
  // Done after the servers have started, as the base address has to name the running main server.
  new FlavorConfig(Flavor.corvix, new FlavorValues({ baseUrl: main.hostPort }));
});

afterAll(async () => {
  await Promise.all([main.close(), siteHost.close(), otherHost.close()]);
});

beforeEach(async () => {
  Routes.currentRoute = RouteNames.qrCodeScreen;
  await boxes.create();
  database = await boxes.open();
  // The machine, the repository, the API client and axios are the real ones, so requests really
  // reach the local servers. Only the URL launcher is a fake, and the delay for an invalid code is
  // set to zero.
  bloc = new AccountBloc({
    repository: new AppRepository(new CorvixApiClient(axios.create(), { consoleWriter: () => undefined }), database, { clientId: '1', clientSecret: 's'.repeat(40) }),
    urlLauncher: new FakeUrlLauncher(),
    webSiteUrl: 'http://127.0.0.1:1/',
    invalidQRCodeDelayMs: 0,
  });
  // A known name is answered with the address of siteHost, so a correct sign-in goes there next;
  // any other name gets a 404.
  main.on('POST /api/mobile/verify_account', async (request) => {
    const { id = '' } = await formFields(request);
    return KNOWN.has(id) ? json(200, { data: siteJson(siteHost.url) }) : json(404, { error: 'Account not found' });
  });
  siteHost.on('POST /v2/api/qr-login', json(200, tokenJson('qr-token-ok')));
  // The other host would grant a sign-in on both paths. A request that strayed there would
  // therefore succeed and store its token, which the checks below would catch.
  for (const path of ['/v2/api/qr-login', '/api/mobile/verify_account']) otherHost.on(`POST ${path}`, json(200, tokenJson('stolen')));
});

afterEach(async () => {
  await bloc.close();
  await boxes.destroy();
  // The servers live for the whole file while the tests compare complete request lists, so nothing
  // recorded may carry over to the next test.
  for (const server of [main, siteHost, otherHost]) server.reset();
});

/**
 * Takes any value for "d", so that a number can be put where a text is expected.
 */
const code = (d: unknown) => JSON.stringify({ qr: 'scan-token', d });
const SIGNED_IN = '';
const NO_SUCH_SITE = () => english.SITE_NOT_FOUND_ERROR;
const NOT_A_CODE = () => english.QR_CODE_IS_NOT_VALID;

describe('a scanned QR text', () => {
  // The scanned text is a function because the table is built before beforeAll runs, when the
  // servers have not started yet and their hostPort cannot be used.
  it.each([
    ['the site\'s subdomain', () => code('nile'), SIGNED_IN],
    ['the site\'s id', () => code('1001'), SIGNED_IN],
    ['the owner\'s e-mail', () => code('owner@nile.example'), SIGNED_IN],
    ['a foreign host', () => code(otherHost.hostPort), NO_SUCH_SITE()],
    ['a foreign host with https', () => code(`https://${otherHost.hostPort}`), NO_SUCH_SITE()],
    ['a host with a path', () => code(`${otherHost.hostPort}/v2/api/qr-login?next=`), NO_SUCH_SITE()],
    ['HTML', () => code('<img src=x onerror="alert(1)"><b>nile</b>'), NO_SUCH_SITE()],
    ['control characters', () => code('nile\u0000\r\nX-Injected: 1\u001b[2J'), NO_SUCH_SITE()],
    ['100 KB of text', () => code('n'.repeat(100 * 1024)), NO_SUCH_SITE()],
  ])('naming %s', async (_name, text, toast) => {
    const scanned = text();
    // The assertion holds because each row builds its text with code() and a string, so the
    // payload is not null.
    const lookedUp = readQrPayload(scanned)!.d;
    const state = await scan(scanned);
    expect(toastOf(state)).toBe(toast);
    // The site lookup went to the main host, with "d" exactly as scanned.
    const lookups = await Promise.all(main.requests.map(formFields));
    // Comparing the whole list also proves that there was one lookup only. The row with control
    // characters expects its line breaks back inside the single form value, not as further fields
    // or headers.
    expect(lookups).toEqual([{ id: lookedUp }]);
    const signIns = siteHost.requests.filter((request) => request.path === '/v2/api/qr-login');
    expect(otherHost.requests).toEqual([]);
    // Closed here before the box is read, and again by afterEach, so closing twice has to be
    // harmless.
    await bloc.close();
    const stored = await database.fetchData<AuthenticationModel>(ACCOUNTS_BOX);
    if (toast === SIGNED_IN) {
      // Signed in at the verified site's own address, which the account keeps.
      expect(await Promise.all(signIns.map(formFields))).toEqual([{ token: 'scan-token' }]);
      // The stored token must be the one siteHost gave, and the stored address that of the
      // lookup's answer, not anything read from the code.
      expect(stored.map((account) => [account.accessToken, account.siteUrl])).toEqual([['qr-token-ok', siteHost.url]]);
      expect((state as AccountAuthenticatedUsingQRCodeState).site.url).toBe(siteHost.url);
    } else {
      expect(signIns).toEqual([]);
      expect(stored).toEqual([]);
      // The failure still names the scanned text as the site.
      expect((state as AccountFailedAuthenticationUsingQRCodeState).siteId).toBe(lookedUp);
    }
  });

  // readQrPayload gives null for these rows, so the invalid-code event is sent and the three
  // request lists stay empty, even for a text that is itself a web address.
  it.each([
    ['a number as "d"', code(1001)],
    ['no "d" at all', JSON.stringify({ qr: 'scan-token' })],
    ['plain text', 'https://evil.example/login'],
  ])('holding %s is no sign-in code and asks no host', async (_name, text) => {
    const state = await scan(text);
    expect(toastOf(state)).toBe(NOT_A_CODE());
    expect([main.requests, siteHost.requests, otherHost.requests]).toEqual([[], [], []]);
  });

  it('whose site lookup gets no answer the service could have sent shows the connection text', async () => {
    // Replaces the handler from beforeEach. The status is 200 but the body is HTML, so a success
    // status alone must not count as an answer from the service.
    main.on('POST /api/mobile/verify_account', { status: 200, contentType: 'text/html', body: '<html>Sign in to the hotel Wi-Fi</html>' });
    const state = await scan(code('nile'));
    expect(toastOf(state)).toBe(english.CONNECTION_ERROR_MESSAGE_01);
    expect(siteHost.requests).toEqual([]);
  });

  it('whose site refuses the token shows the refusal, naming the scanned text as the site', async () => {
    // The lookup still succeeds here; it is the site itself that refuses, and its error type
    // decides the text shown.
    siteHost.on('POST /v2/api/qr-login', json(400, { error_type: 'inactive_user' }));
    const state = await scan(code('nile'));
    expect(toastOf(state)).toBe(fillSiteSubdomain(english.USER_IS_DEACTIVATED, 'nile'));
  });
});
