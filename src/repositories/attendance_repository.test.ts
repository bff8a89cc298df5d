import axios from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Flavor, FlavorConfig, FlavorValues } from '../flavouring/flavor_config';
import { AttendanceResponse } from '../models/attendance_response';
import { ApiResponse } from '../misc/failures/api_response';
import { CorvixApiClient } from '../networking/corvix_api_client';
import { CorvixNetworkingException } from '../misc/failures/corvix_networking_exception';
import { account, attendanceJson } from '../testing/account_fixtures';
import { ScriptedHttpServer } from '../testing/scripted_http_server';
import { AttendanceRepository } from './attendance_repository';

vi.spyOn(console, 'debug').mockImplementation(() => undefined);

const site = new ScriptedHttpServer();
const photos = new Map<string, Blob>([['/photos/shot-7.jpg', new Blob([new Uint8Array([1, 2, 3])])]]);
/**
 * Rejects for an unknown path, which is what the unreadable-photo test relies on.
 */
const readPhoto = async (path: string) => {
  const photo = photos.get(path);
  if (!photo) throw new Error(`no file at ${path}`);
  return photo;
};
/**
 * A new client for each call lets a test choose its own timeout; without an argument the client
 * receives undefined.
 */
const repository = (timeoutMs?: number) =>
  new AttendanceRepository(new CorvixApiClient(axios.create(), { timeoutMs, consoleWriter: () => undefined }), readPhoto);

beforeAll(async () => {
  await site.start();
  // Comes after start() because the base URL is taken from the running server's host and port.
  new FlavorConfig(Flavor.corvix, new FlavorValues({ baseUrl: site.hostPort }));
});
afterAll(async () => {
  await site.close();
});
beforeEach(() => {
  // Setting the length empties the existing array in place, so the server and the tests go on
  // sharing one list.
  site.requests.length = 0;
  // Registered again each time because the failure cases at the end replace the reply for this
  // same route.
  site.on('POST /v2/api/attendance/take', { json: { last_staff_session_log: 'in' } });
});

const fieldsSent = () => site.requestsTo('/v2/api/attendance/take')[0].fields;

describe('AttendanceRepository', () => {
  it('reads the attendance data like the account side', async () => {
    site.on('GET /v2/api/attendance', { json: attendanceJson() });
    expect(await repository().getAttendanceDataForAccount(account(site.url))).toBeInstanceOf(AttendanceResponse);
  });

  it('always sends "ip", empty without an address', async () => {
    const result = await repository().addAttendanceForAccount({ account: account(site.url) });
    expect((result as ApiResponse).statusCode).toBe(200);
    expect(fieldsSent()).toEqual([['ip', '']]);
  });

  it('without position and photo sends only "ip" and "source_name"', async () => {
    await repository().addAttendanceForAccount({ ip: '203.0.113.7', sourceName: 'myPhoto', account: account(site.url) });
    expect(fieldsSent()).toEqual([
      ['ip', '203.0.113.7'],
      ['source_name', 'myPhoto'],
    ]);
  });

  it('sends the whole entry in order to the site, the photo named after the source, with the bearer token', async () => {
    const result = await repository().addAttendanceForAccount({
      ip: '203.0.113.7',
      location: '30.0444,31.2357',
      sourceName: 'myPhoto',
      photoPath: '/photos/shot-7.jpg',
      account: account(site.url),
    });
    expect((result as ApiResponse).data).toEqual({ last_staff_session_log: 'in' });
    const [request] = site.requestsTo('/v2/api/attendance/take');
    expect(request.method).toBe('POST');
    expect(request.headers.authorization).toBe('Bearer token-abc');
    // The comparison of arrays also fixes the order of the parts, which follows the order in which
    // the repository adds its keys.
    expect(request.fields).toEqual([
      ['ip', '203.0.113.7'],
      ['location', '30.0444,31.2357'],
      ['source_name', 'myPhoto'],
      ['photo', { fileName: 'myPhoto', contentType: 'application/octet-stream', bytes: new Uint8Array([1, 2, 3]) }],
    ]);
  });

  it('names the photo part after the file when no source name is given', async () => {
    await repository().addAttendanceForAccount({ photoPath: '/photos/shot-7.jpg', account: account(site.url) });
    // Index 1 is the photo, because "ip" is sent first even when no address was given.
    const [name, file] = fieldsSent()[1];
    expect(name).toBe('photo');
    expect(file).toMatchObject({ fileName: 'shot-7.jpg', contentType: 'application/octet-stream' });
  });

  it('throws for a photo it cannot read, before sending anything', async () => {
    // The photo is read outside the repository's try block, so this error rejects the promise
    // instead of being returned.
    await expect(repository().addAttendanceForAccount({ photoPath: '/photos/none.jpg', account: account(site.url) })).rejects.toThrow();
    expect(site.requests).toHaveLength(0);
  });

  // The slow case answers after 300 ms against a limit of 50 ms, so the client gives up first and
  // reports 408; the 401 case passes no limit of its own.
  it.each([
    ['an expired token', { status: 401, json: { message: 'Unauthenticated.' } }, undefined, 401],
    ['a slow server', { json: {}, delayMs: 300 }, 50, 408],
  ])('hands back %s as a networking failure', async (_name, reply, timeoutMs, status) => {
    site.on('POST /v2/api/attendance/take', reply);
    const result = await repository(timeoutMs).addAttendanceForAccount({ account: account(site.url) });
    expect(result).toBeInstanceOf(CorvixNetworkingException);
    expect((result as CorvixNetworkingException).statusCode).toBe(status);
  });
});
