// The local stand-in of the cloud service: a main host (site lookup, public-IP lookup, store
// listing, pictures, the sign-in QR page and, in test mode, the control route), a testing host,
// and one host per demo site, each its own port on loopback.
import { readFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { DemoEmployee, DemoSite } from './demo_data.ts';
import { drawProfilePicture, drawSiteLogo } from './demo_pictures.ts';
import { readOAuthClient, type OAuthClient } from './oauth_client_settings.ts';
import { renderQrPage, renderWebSitePage } from './pages.ts';
import { registerControlRoutes } from './control_routes.ts';
import { ServiceState, type Fault, type SignInResult } from './service_state.ts';

/**
 * Missing options are filled in by startLocalService with ??, so an explicit 0 for a port is kept
 * and reaches the listen call, where the system picks a free port.
 */
export interface LocalServiceOptions {
  /** Loopback address to bind (default 127.0.0.1). */
  host?: string;
  /** Main host port (default 8100; 0 picks a free port). */
  mainPort?: number;
  /** First site port (default 8101; sites take the following ports, skipping the other two; 0 gives each a free port). */
  sitePortBase?: number;
  /** Testing host port (default 8109; 0 picks a free port). */
  testingPort?: number;
  /** Serve the control route (reset, restrictions, faults, entries ...). */
  testMode?: boolean;
  /**
   * Client that password sign-in is checked against. When left out, readOAuthClient supplies it
   * and throws if the id or the secret is missing, which happens before a port is opened.
   */
  oauthClient?: OAuthClient;
  /** Largest accepted attendance photo, in bytes (default 5 MiB). */
  maxPhotoBytes?: number;
  /** The store listing's version (default: the app's own version, so no upgrade is asked). */
  storeVersion?: string;
}

/**
 * A site host as it is actually bound: port and url come from the listening socket, so they are
 * right even when port 0 was asked for.
 */
interface RunningSite {
  id: string;
  subdomain: string;
  url: string;
  port: number;
}

/**
 * Handle given to the caller once all the hosts are listening. Its ports and addresses are the
 * bound ones, not the requested ones.
 */
export interface LocalService {
  host: string;
  mainPort: number;
  mainUrl: string;
  testingPort: number;
  testingUrl: string;
  sites: RunningSite[];
  /** The QR sign-in page. */
  qrPageUrl: string;
  /** Base address of the control route, when started in test mode. */
  controlUrl: string | null;
  /**
   * The live state object that the request handlers of all hosts read and change, not a snapshot.
   */
  state: ServiceState;
  /**
   * Throws for an unknown site id instead of returning undefined.
   */
  siteUrl(siteId: string): string;
  close(): Promise<void>;
}

/** A port that is taken; the message says so in one line. */
export class PortInUseError extends Error {
  constructor(
    readonly host: string,
    readonly port: number,
  ) {
    super(`port ${port} on ${host} is already in use (is the local service already running?)`);
    this.name = 'PortInUseError';
  }
}

/**
 * Carries a status and a short error code from readForm to the error handler of the host, which
 * turns them into the JSON reply. The qr-login route catches it earlier to use another key.
 */
class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Between the first site port and the testing port there is room for eight sites (8101 to 8108);
 * the port search in startLocalService steps over 8109 if there are more.
 */
export const DEFAULT_PORTS = { main: 8100, siteBase: 8101, testing: 8109 } as const;
const DEFAULT_MAX_PHOTO_BYTES = 5 * 1024 * 1024;

/**
 * An unreadable or invalid manifest and one without a version both give 1.0.0, so a missing
 * package.json does not stop the service from starting.
 */
function appVersion(): string {
  try {
    const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version?: string };
    return manifest.version ?? '1.0.0';
  } catch {
    return '1.0.0';
  }
}

function callerAddress(request: FastifyRequest): string {
  const raw = request.socket.remoteAddress ?? '';
  if (raw === '::1') return '127.0.0.1';
  return raw.replace(/^::ffff:/, '');
}

/**
 * Echoes the caller's origin, or * when there is none, and the headers a preflight asks for. Since
 * the reply depends on the origin, Vary keeps a cache from reusing it for another one.
 */
function setCors(request: FastifyRequest, reply: FastifyReply): void {
  const origin = request.headers.origin;
  reply.header('Access-Control-Allow-Origin', origin ?? '*');
  reply.header('Vary', 'Origin');
  reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  reply.header(
    'Access-Control-Allow-Headers',
    request.headers['access-control-request-headers'] ?? 'Authorization, Content-Type, Accept',
  );
  reply.header('Access-Control-Max-Age', '600');
  // A browser may send this request header when a page from a more public network calls a loopback
  // address, and expects the matching permission in the preflight reply.
  if (request.headers['access-control-request-private-network'] === 'true') {
    reply.header('Access-Control-Allow-Private-Network', 'true');
  }
}

/**
 * Result of readForm for both body kinds. With a repeated field name the last value wins; file is
 * null when the expected file part is absent.
 */
interface FormContent {
  fields: Record<string, string>;
  file: { fileName: string; contentType: string; bytes: Buffer } | null;
}

/** Reads a multipart form; every failure becomes a 4xx HttpError. */
async function readForm(request: FastifyRequest, fileField?: string): Promise<FormContent> {
  // The content type parser set in createHost has already turned a urlencoded body into
  // URLSearchParams. Such a body cannot carry a file.
  if (request.body instanceof URLSearchParams) {
    return { fields: Object.fromEntries(request.body), file: null };
  }
  if (!request.isMultipart()) {
    throw new HttpError(400, 'invalid_request', 'expected a multipart/form-data body');
  }
  const fields: Record<string, string> = {};
  let file: FormContent['file'] = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Keeps the first file under the expected name. Without a fileField no name matches, so
        // routes that want fields only accept a form with a file and ignore the file.
        if (part.fieldname === fileField && !file) {
          const bytes = await part.toBuffer();
          file = { fileName: part.filename, contentType: part.mimetype, bytes };
        } else {
          // An unwanted file must still be drained: the multipart parser waits for its stream to
          // be consumed, and the loop would otherwise never reach the next part.
          part.file.resume();
        }
      } else {
        fields[part.fieldname] = String(part.value);
      }
    }
  } catch (error) {
    // Limits set on the multipart plugin surface here as errors with a status. A photo over
    // maxPhotoBytes gives 413 and payload_too_large; other 4xx errors keep their status, and the
    // rest, such as a broken body, end as 400.
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      const code = status === 413 ? 'payload_too_large' : 'invalid_request';
      throw new HttpError(status, code, (error as Error).message);
    }
    throw new HttpError(400, 'invalid_request', 'the multipart body could not be read');
  }
  return { fields, file };
}

const delay = (ms: number, signal: AbortSignal): Promise<void> =>
  new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    // An abort resolves the wait instead of rejecting it, so a slowed request simply goes on and
    // shutdown does not have to sit out the remaining delay.
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });

/** Requests whose reply goes out with its head and half of its body only. */
const repliesToCut = new WeakSet<FastifyRequest>();

/**
 * The head announces the whole body, half of it goes out, and the connection closes.
 */
function cutShort(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  // Replies that were not marked pass through untouched, and so does a marked one whose payload is
  // neither text nor a buffer, because its length is not known here.
  if (!repliesToCut.has(request) || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) return payload;
  const body = Buffer.from(payload);
  // The full length has to be announced before the body is swapped for the stream, so the client
  // can tell that bytes are missing. A 25-byte body is announced as 25 and sent as 12.
  reply.header('content-length', String(body.length));
  let sent = false;
  return new Readable({
    read() {
      if (!sent) {
        sent = true;
        this.push(body.subarray(0, Math.floor(body.length / 2)));
      } else {
        // Once the half is on its way, the stream breaks and the connection closes with the rest unsent.
        const socket = request.raw.socket;
        // The callback of the empty write runs after the earlier writes on this socket have been
        // flushed. Destroying the stream directly could drop the half that should still arrive.
        setImmediate(() => socket.write('', () => this.destroy(new Error('reply cut short on purpose'))));
      }
    },
  });
}

/**
 * Returns true when the fault has dealt with the request and the route must not run, false when
 * the route should still answer. The onRequest hook in createHost acts on this value.
 */
async function applyFault(fault: Fault, request: FastifyRequest, reply: FastifyReply, closing: AbortSignal): Promise<boolean> {
  switch (fault.mode) {
    case 'slow':
      // Waits for the given delay, 5000 ms by default, or until the service closes.
      await delay(fault.delayMs ?? 5000, closing);
      return false; // then answer normally
    case 'refuse':
      // Hijacking tells Fastify that it no longer owns the reply, so it does not try to write to
      // the socket destroyed on the next line. The client sees a dropped connection with no
      // status.
      reply.hijack();
      request.raw.socket.destroy();
      return true;
    case 'html':
      reply.code(fault.status ?? 200).type('text/html; charset=utf-8').send('<!doctype html><html><body><h1>Service unavailable</h1></body></html>');
      return true;
    case 'malformed-json':
      // The JSON stops in the middle of an object although the content type and length are
      // correct, so the transfer succeeds and parsing fails. The cut mode is the opposite case:
      // the transfer itself breaks off.
      reply.code(fault.status ?? 200).type('application/json').send('{"data": {"id": "1001", ');
      return true;
    case 'server-error':
      reply.code(fault.status ?? 500).send({ error: 'server_error', message: 'Internal Server Error' });
      return true;
    case 'json':
      reply.code(fault.status ?? 200).type('application/json').send(JSON.stringify(fault.body ?? {}));
      return true;
    case 'cut':
      // Served as usual (an attendance entry is recorded); its reply is cut short on the way out.
      repliesToCut.add(request);
      return false;
  }
}

/**
 * Starts the main host, then the testing host, then the site hosts one after another. Either all
 * of them are listening when the promise resolves, or those already opened are closed and the
 * promise rejects.
 */
export async function startLocalService(options: LocalServiceOptions = {}): Promise<LocalService> {
  const host = options.host ?? '127.0.0.1';
  const mainPort = options.mainPort ?? DEFAULT_PORTS.main;
  const testingPort = options.testingPort ?? DEFAULT_PORTS.testing;
  const sitePortBase = options.sitePortBase ?? DEFAULT_PORTS.siteBase;
  const client = options.oauthClient ?? readOAuthClient();
  const maxPhotoBytes = options.maxPhotoBytes ?? DEFAULT_MAX_PHOTO_BYTES;
  const testMode = options.testMode ?? false;
  // One signal shared by all hosts; aborting it ends the waits of slowed requests.
  const closing = new AbortController();

  // The state is built before the main port is known, so it receives a function that reads mainUrl
  // when called. Passing the string itself would fix it at the empty value.
  let mainUrl = '';
  const state = new ServiceState(options.storeVersion ?? appVersion(), () => mainUrl);
  const pictures = new Map<string, Buffer>();
  const apps: FastifyInstance[] = [];

  // Builds a host with the shared parsers, hooks and error replies but does not open its port. The
  // label ("main", "testing" or a site id) is what takeFault gets to tell the hosts apart.
  const createHost = (label: string): FastifyInstance => {
    const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 1024 * 1024 });
    void app.register(multipart, {
      limits: { fileSize: maxPhotoBytes, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 30 },
    });
    // Plain form posts are read too; any other body type is taken as is, so operations that
    // ignore the body (logout) never refuse a request for its content type.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
      done(null, new URLSearchParams(String(body))),
    );
    app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
    app.addHook('onRequest', async (request, reply) => {
      const isControl = request.url.startsWith('/__control');
      // CORS headers are set before a fault is applied, so a page can read the status and body of
      // a faulty reply instead of seeing a CORS failure. Control calls get no such headers.
      if (!isControl) setCors(request, reply);
      // Preflights are answered before takeFault is asked, so a fault meant for a POST is not used
      // up by the OPTIONS request a browser sends ahead of it.
      if (request.method === 'OPTIONS') {
        await reply.code(204).send();
        return reply;
      }
      if (isControl) return;
      // One request per connection: a browser resends a request whose reused connection drops,
      // which would hide a refused reply from the app.
      reply.header('Connection', 'close');
      // The query is removed first, so a fault is matched on the path alone: "/qr?email=x" is
      // looked up as "/qr". Returning the reply stops Fastify from going on to the route.
      const fault = state.takeFault(label, request.method, request.url.split('?')[0]);
      if (fault && (await applyFault(fault, request, reply, closing.signal))) return reply;
    });
    app.addHook('onSend', async (request, reply, payload) => cutShort(request, reply, payload));
    app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, _request, reply) => {
      if (error instanceof HttpError) {
        return reply.code(error.statusCode).send({ error: error.code, message: error.message });
      }
      // Errors from Fastify itself keep a status from 400 to 599; a missing or different one
      // becomes 500. The message is passed on for 4xx only, and for 5xx a fixed text replaces it.
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
      return reply.code(status).send({
        error: status >= 500 ? 'server_error' : 'invalid_request',
        message: status >= 500 ? 'Internal Server Error' : error.message,
      });
    });
    app.setNotFoundHandler((request, reply) =>
      reply.code(404).send({ error: 'not_found', message: `no route for ${request.method} ${request.url.split('?')[0]}` }),
    );
    // Recorded before listening, so a host whose port turns out to be taken is closed along with
    // the others.
    apps.push(app);
    return app;
  };

  const listen = async (app: FastifyInstance, port: number): Promise<number> => {
    try {
      await app.listen({ host, port });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new PortInUseError(host, port);
      throw error;
    }
    // With port 0 the real port is known only from the bound socket, and the addresses given out
    // are built from it.
    const address = app.server.address();
    return typeof address === 'object' && address ? address.port : port;
  };

  // Password sign-in reports its refusal code under "error", QR sign-in under "error_type"; the
  // app reads them by those different keys.
  const signInReply = (reply: FastifyReply, result: SignInResult, errorKey: 'error' | 'error_type') => {
    if (result.ok) return reply.send(result.token);
    return reply.code(result.status).send({ [errorKey]: result.code, message: result.message });
  };

  /** The account operations, served by each site host (its own employees) and the testing host. */
  const registerSiteApi = (app: FastifyInstance, accepts: (employee: DemoEmployee) => boolean) => {
    app.post('/v2/oauth/token', async (request, reply) => {
      const { fields } = await readForm(request);
      return signInReply(reply, state.passwordSignIn(fields, client, accepts), 'error');
    });
    app.post('/v2/api/qr-login', async (request, reply) => {
      let fields: Record<string, string>;
      try {
        ({ fields } = await readForm(request));
      } catch (error) {
        // Caught here rather than left to the shared error handler, which would put the code under
        // "error". readForm throws nothing but HttpError, so the cast holds.
        const failure = error as HttpError;
        return reply.code(failure.statusCode).send({ error_type: 'invalid_request', message: failure.message });
      }
      return signInReply(reply, state.qrSignIn(fields.token, accepts), 'error_type');
    });
    app.post('/v2/api/forget-password', async (request, reply) => {
      const { fields } = await readForm(request);
      if (!fields.email) return reply.code(422).send({ error: 'invalid_request', message: 'email is required' });
      if (!state.requestPasswordReset(fields.email, accepts)) {
        return reply.code(404).send({ error: 'account_not_found', message: 'No account uses this e-mail address' });
      }
      return reply.send({ message: 'A password reset e-mail was sent' });
    });
    app.post('/v2/api/logout', async (request, reply) => {
      if (!state.logout(request.headers.authorization, accepts)) {
        return reply.code(401).send({ error: 'unauthenticated', message: 'Unauthenticated.' });
      }
      return reply.send({});
    });
    app.get('/v2/api/attendance', async (request, reply) => {
      const employee = state.authenticate(request.headers.authorization, accepts);
      if (!employee) return reply.code(401).send({ error: 'unauthenticated', message: 'Unauthenticated.' });
      return reply.send(state.attendanceRecord(employee));
    });
    app.post('/v2/api/attendance/take', async (request, reply) => {
      // The token is checked before the form is read, so an unauthenticated upload gets 401
      // whatever its body contains.
      const employee = state.authenticate(request.headers.authorization, accepts);
      if (!employee) return reply.code(401).send({ error: 'unauthenticated', message: 'Unauthenticated.' });
      const { fields, file } = await readForm(request, 'photo');
      if (fields.ip === undefined) return reply.code(422).send({ error: 'The ip field is required.' });
      // The submitted address and the observed one are passed side by side. A publicIp set in the
      // state takes precedence over the socket address, as it does in the /ip route, so both
      // report the same caller. An empty location counts as none.
      const result = state.takeAttendance(employee, {
        ip: fields.ip,
        callerIp: state.publicIp ?? callerAddress(request),
        location: fields.location ? fields.location : null,
        sourceName: fields.source_name ?? null,
        photo: file,
      });
      if (!result.ok) return reply.code(result.status).send({ error: result.error });
      return reply.send({
        message: 'Attendance logged',
        last_staff_session_log: result.entry.logText,
        data: { id: result.entry.id, time: result.entry.at },
      });
    });
  };

  // Draws a picture on first request and keeps it by name. Unknown names give undefined and are
  // not stored, so made-up names do not fill the map.
  const picture = (name: string): Buffer | undefined => {
    const cached = pictures.get(name);
    if (cached) return cached;
    let made: Buffer | undefined;
    const logo = /^logo_([a-z]+)$/.exec(name);
    const photo = /^photo_(\d+)$/.exec(name);
    if (logo) {
      const index = state.data.sites.findIndex((site) => site.subdomain === logo[1]);
      // The second argument is an angle in radians that grows with the site's position, which sets
      // the logos apart: index 0 gives 45 degrees, index 2 gives 72 + 45 = 117.
      if (index >= 0) made = drawSiteLogo(state.data.sites[index].logoColour, (index * Math.PI) / 5 + Math.PI / 4);
    } else if (photo) {
      const employee = state.employee(Number(photo[1]));
      if (employee) made = drawProfilePicture(employee.colour);
    }
    if (made) pictures.set(name, made);
    return made;
  };

  const qrCandidates = (): { employee: DemoEmployee; site: DemoSite }[] =>
    state.data.employees.map((employee) => ({ employee, site: state.site(employee.siteId)! }));

  try {
    // Main host.
    const main = createHost('main');
    // A missing id is a malformed request (400), while an id that matches nothing is a 404; an
    // empty id is still looked up.
    main.post('/api/mobile/verify_account', async (request, reply) => {
      const { fields } = await readForm(request);
      if (fields.id === undefined) return reply.code(400).send({ error: 'invalid_request', message: 'id is required' });
      const site = state.findSite(fields.id);
      if (!site) {
        return reply.code(404).send({ error: 'site_not_found', message: 'No site matches this account id, subdomain or e-mail' });
      }
      return reply.send({ data: state.siteRecord(site) });
    });
    main.get('/ip', async (request, reply) => reply.type('text/plain').send(state.publicIp ?? callerAddress(request)));
    main.get('/store/version', async (_request, reply) => reply.type('text/plain').send(state.storeVersion));
    for (const platform of ['android', 'ios'] as const) {
      main.get(`/store/${platform}`, async (_request, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .send(`<!doctype html><html><head><meta charset="utf-8"><title>Store listing</title></head><body><h1>Attendance app for ${platform === 'ios' ? 'iOS' : 'Android'}</h1><p>Version ${state.storeVersion.replace(/[<>&"]/g, '')}</p></body></html>`),
      );
    }
    main.get<{ Params: { name: string } }>('/pictures/:name', async (request, reply) => {
      const name = request.params.name.replace(/\.png$/, '');
      const bytes = picture(name);
      if (!bytes) return reply.code(404).send({ error: 'not_found', message: 'no such picture' });
      return reply.type('image/png').header('Cache-Control', 'no-cache').send(bytes);
    });
    main.get<{ Querystring: { email?: string } }>('/qr', async (request, reply) => {
      // A missing or unknown e-mail falls back to the first demo employee, so the page always has
      // someone to show a code for.
      const chosen = state.employeeByEmail(request.query.email ?? '') ?? state.data.employees[0];
      // Each page load issues a new code, and the no-store header below keeps the browser from
      // showing a stored page with an older one.
      const code = state.issueQrToken(chosen);
      const html = await renderQrPage({ candidates: qrCandidates(), chosen, code, mainUrl });
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html);
    });
    main.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(renderWebSitePage({ candidates: qrCandidates(), mainUrl })),
    );
    // Must come before listen, because Fastify accepts no new routes once it has started.
    if (testMode) registerControlRoutes(main, state);
    const boundMain = await listen(main, mainPort);
    mainUrl = `http://${host}:${boundMain}`;

    // Testing host: the testing accounts of every site.
    const testing = createHost('testing');
    registerSiteApi(testing, (employee) => employee.testing);
    const boundTesting = await listen(testing, testingPort);

    // One host per site.
    const taken = new Set([boundMain, boundTesting, mainPort, testingPort]);
    let nextPort = sitePortBase;
    const sites: RunningSite[] = [];
    for (const site of state.data.sites) {
      let port = 0;
      if (sitePortBase !== 0) {
        while (taken.has(nextPort)) nextPort += 1;
        port = nextPort;
        nextPort += 1;
      }
      const app = createHost(site.id);
      // Limits the host to its own employees: an account of another site is not accepted here even
      // though all hosts share one state.
      registerSiteApi(app, (employee) => employee.siteId === site.id);
      const bound = await listen(app, port);
      taken.add(bound);
      const url = `http://${host}:${bound}`;
      state.siteUrls.set(site.id, url);
      sites.push({ id: site.id, subdomain: site.subdomain, url, port: bound });
    }

    return {
      host,
      mainPort: boundMain,
      mainUrl,
      testingPort: boundTesting,
      testingUrl: `http://${host}:${boundTesting}`,
      sites,
      qrPageUrl: `${mainUrl}/qr`,
      controlUrl: testMode ? `${mainUrl}/__control` : null,
      state,
      siteUrl(siteId: string): string {
        const url = state.siteUrls.get(siteId);
        if (!url) throw new Error(`no demo site ${siteId}`);
        return url;
      },
      async close(): Promise<void> {
        // Aborting first releases requests held by a slow fault, so closing the hosts does not
        // wait for them.
        closing.abort();
        await Promise.all(apps.map((app) => app.close()));
      },
    };
  } catch (error) {
    closing.abort();
    // Errors while closing are swallowed so that the caller gets the one that stopped the start,
    // for example PortInUseError.
    await Promise.all(apps.map((app) => app.close().catch(() => undefined)));
    throw error;
  }
}
