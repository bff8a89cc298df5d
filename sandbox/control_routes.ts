// The control route, served on the main host in test mode only and only to loopback callers:
// lets tests reset the service, change restrictions and accounts, plan faults and read entries.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DemoEmployee, DemoSite, RestrictionRecord } from './demo_data.ts';
import type { Fault, FaultMode, ServiceState } from './service_state.ts';

/**
 * Checked at run time by the faults route. The type catches a misspelt entry, but a mode left out
 * here still compiles and is then refused with 400.
 */
const FAULT_MODES: FaultMode[] = ['slow', 'html', 'malformed-json', 'server-error', 'refuse', 'json', 'cut'];

/**
 * What a PATCH may change on a site. `pick` passes over other members of the body, so sending `id`
 * or `restriction` changes nothing.
 */
const SITE_FLAGS = ['expired', 'attendanceModuleActive', 'isBeta', 'businessName'] as const;
/**
 * The same allowlist for employees: `id` and `email` are left out, so a PATCH cannot move an
 * account to another address.
 */
const EMPLOYEE_FLAGS = [
  'mayLogOwnAttendance',
  'employeeActive',
  'userActive',
  'canAccessSystem',
  'password',
  'userType',
  'firstName',
  'lastName',
] as const;

function isLoopback(address: string | undefined): boolean {
  return !!address && (/^127\./.test(address) || address === '::1' || /^::ffff:127\./.test(address));
}

/**
 * Returns the reply so that a handler can write `return bad(...)`, which tells Fastify that the
 * answer has already been sent.
 */
function bad(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: 'invalid_request', message });
}

/**
 * A missing or plain-text body becomes `{}`, so handlers can destructure it and then report the
 * missing member themselves.
 */
function body(request: FastifyRequest): Record<string, unknown> {
  return request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
}

/**
 * Writes straight into `into`, the live record, and returns null when nothing was wrong or else
 * the text for a 400 reply. Absent keys keep their value.
 */
function pick<T extends object>(source: Record<string, unknown>, keys: readonly (keyof T & string)[], into: T): string | null {
  for (const key of keys) {
    if (!(key in source)) continue;
    const value = source[key];
    // The present value sets the expected type: `userActive: 'no'` against a boolean gives
    // "userActive must be a boolean".
    if (typeof value !== typeof into[key]) return `${key} must be a ${typeof into[key]}`;
    (into as Record<string, unknown>)[key] = value;
  }
  return null;
}

/**
 * The handlers read and change the `state` they are given, so a change holds for the requests that
 * follow it.
 */
export function registerControlRoutes(app: FastifyInstance, state: ServiceState): void {
  // Runs before Fastify parses the body, so a refused caller's body is not read into an object.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/__control')) return;
    if (!isLoopback(request.socket.remoteAddress)) {
      await reply.code(403).send({ error: 'forbidden', message: 'control is for loopback callers only' });
      // An async hook that has answered must return the reply, so that Fastify does not go on to
      // the handler.
      return reply;
    }
    // Only JSON bodies: a page in a browser cannot post here without a preflight, which gets no CORS answer.
    if (request.method !== 'GET' && !String(request.headers['content-type'] ?? '').startsWith('application/json')) {
      // This covers DELETE and the routes that read no body too, which is why the client sends
      // `{}` with them.
      await reply.code(415).send({ error: 'unsupported_media_type', message: 'send a JSON body' });
      return reply;
    }
  });

  const siteOf = (request: FastifyRequest<{ Params: { id: string } }>): DemoSite | undefined => state.site(request.params.id);

  app.post('/__control/reset', async () => {
    state.reset();
    // The client runs JSON.parse on successful replies, so a reset has to answer with JSON as
    // well.
    return { ok: true };
  });

  app.get('/__control/state', async () => ({
    mainUrl: state.mainUrl(),
    publicIp: state.publicIp,
    storeVersion: state.storeVersion,
    faults: state.faults,
    sites: state.data.sites.map((site) => ({ ...site, url: state.siteUrl(site) })),
    employees: state.data.employees.map(({ password: _password, ...employee }) => employee),
  }));

  app.put<{ Params: { id: string } }>('/__control/sites/:id/restriction', async (request, reply) => {
    const site = siteOf(request);
    if (!site) return reply.code(404).send({ error: 'not_found', message: 'no such site' });
    const { restriction } = body(request);
    // Must come before the check below: null is falsy, so in the other order removing a
    // restriction would be refused with 400.
    if (restriction === null) {
      site.restriction = null;
      return { restriction: null };
    }
    if (!restriction || typeof restriction !== 'object') return bad(reply, 'restriction must be an object or null');
    // A site that has a restriction keeps the members the body does not name, so calls add up. One
    // without starts with its checks off; site 1007 gets id 900 + 1007 % 100 = 907.
    const base: RestrictionRecord = site.restriction ?? {
      id: 900 + Number(site.id) % 100,
      name: 'Test restriction',
      status: 1,
      use_ip: 0,
      use_location: 0,
      use_camera: 0,
      location_lat: 0,
      location_long: 0,
      location_range: 100,
      location_range_type: 0,
      matching_ip_required: 0,
      matching_range_required: 0,
      matching_camera_required: 0,
      ips: [],
    };
    // Members are replaced as given, whatever their type: tests may send odd values on purpose.
    site.restriction = { ...base, ...(restriction as Partial<RestrictionRecord>) };
    return { restriction: site.restriction };
  });

  app.patch<{ Params: { id: string } }>('/__control/sites/:id', async (request, reply) => {
    const site = siteOf(request);
    if (!site) return reply.code(404).send({ error: 'not_found', message: 'no such site' });
    const problem = pick(body(request), SITE_FLAGS, site);
    if (problem) return bad(reply, problem);
    // The address goes into a copy for the reply and is not stored on the site.
    return { site: { ...site, url: state.siteUrl(site) } };
  });

  app.patch<{ Params: { email: string } }>('/__control/employees/:email', async (request, reply) => {
    const employee = state.employeeByEmail(request.params.email);
    if (!employee) return reply.code(404).send({ error: 'not_found', message: 'no such employee' });
    const problem = pick<DemoEmployee>(body(request), EMPLOYEE_FLAGS, employee);
    if (problem) return bad(reply, problem);
    // The password may be changed through this route but is not sent back.
    const { password: _password, ...shown } = employee;
    return { employee: shown };
  });

  app.post('/__control/revoke-tokens', async (request) => {
    const { email } = body(request);
    // Without an `email` text this stays undefined, and the loop then drops every token.
    const employee = typeof email === 'string' ? state.employeeByEmail(email) : undefined;
    let revoked = 0;
    for (const [token, issued] of state.accessTokens) {
      if (!employee || issued.employeeId === employee.id) {
        state.accessTokens.delete(token);
        revoked += 1;
      }
    }
    return { revoked };
  });

  app.put('/__control/public-ip', async (request, reply) => {
    const { ip } = body(request);
    // A body without `ip` is refused: going back to the caller's own address takes an explicit
    // null.
    if (ip !== null && typeof ip !== 'string') return bad(reply, 'ip must be a text or null');
    state.publicIp = ip;
    return { publicIp: ip };
  });

  app.put('/__control/store-version', async (request, reply) => {
    const { version } = body(request);
    if (typeof version !== 'string' || version.trim() === '') return bad(reply, 'version must be a text');
    state.storeVersion = version;
    return { storeVersion: version };
  });

  app.post('/__control/faults', async (request, reply) => {
    const fault = body(request) as Partial<Fault>;
    if (!fault.mode || !FAULT_MODES.includes(fault.mode)) return bad(reply, `mode must be one of ${FAULT_MODES.join(', ')}`);
    // Optional numbers: absent is fine, 1.5 or "2" is refused.
    for (const key of ['delayMs', 'status', 'times'] as const) {
      if (fault[key] !== undefined && !Number.isInteger(fault[key])) return bad(reply, `${key} must be an integer`);
    }
    for (const key of ['path', 'host', 'method'] as const) {
      if (fault[key] !== undefined && typeof fault[key] !== 'string') return bad(reply, `${key} must be a text`);
    }
    // Copied member by member, so unknown members of the body are dropped. `body` goes in
    // unchecked, whatever its type.
    state.faults.push({
      mode: fault.mode,
      path: fault.path,
      host: fault.host,
      method: fault.method,
      delayMs: fault.delayMs,
      status: fault.status,
      body: fault.body,
      times: fault.times,
    });
    return { faults: state.faults };
  });

  app.delete('/__control/faults', async () => {
    state.faults = [];
    return { faults: [] };
  });

  app.get('/__control/entries', async () => ({ entries: state.entries }));

  app.get<{ Params: { id: string } }>('/__control/entries/:id/photo', async (request, reply) => {
    // Photos are keyed by number. An id that is not one becomes NaN, finds nothing and ends in the
    // 404 below.
    const bytes = state.photos.get(Number(request.params.id));
    if (!bytes) return reply.code(404).send({ error: 'not_found', message: 'no photo for this entry' });
    return reply.type('application/octet-stream').send(bytes);
  });

  app.get('/__control/password-resets', async () => ({ requests: state.passwordResets }));

  app.post('/__control/qr-tokens', async (request, reply) => {
    const { email, ttlSeconds } = body(request);
    const employee = typeof email === 'string' ? state.employeeByEmail(email) : undefined;
    if (!employee) return reply.code(404).send({ error: 'not_found', message: 'no such employee' });
    if (ttlSeconds !== undefined && typeof ttlSeconds !== 'number') return bad(reply, 'ttlSeconds must be a number');
    // A missing `ttlSeconds` is passed on as undefined, which leaves the lifetime to
    // `issueQrToken`.
    const code = state.issueQrToken(employee, ttlSeconds);
    // The payload is text, not an object, and carries just the two members a QR code holds; the
    // expiry stays outside it.
    return { ...code, payload: JSON.stringify({ qr: code.qr, d: code.d }) };
  });
}
