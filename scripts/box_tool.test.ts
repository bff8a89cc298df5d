/*
 * Runs the box script as a child process and checks its exit status, the JSON it prints on
 * standard output and the report it prints on standard error. The cases work in a fresh temporary
 * folder that is removed afterwards. One writes a box from JSON and dumps it back, and another has
 * the app's own store write the file, so that the script is also held against a second writer. The
 * remaining cases give it input or a command it has to refuse.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../src/box_store/box_store.ts';
import { AuthenticationModel } from '../src/models/authentication_model.ts';
import { NodeFileSystem } from '../src/platform/file_system/file_system_node.ts';
import { DatabaseService } from '../src/services/database_service.ts';

/**
 * The script path is relative, so the suite has to be started from the repository root. The call
 * blocks until the child ends, and `input` becomes its standard input.
 */
const tool = (args: string[], input?: string) => {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/box_tool.ts', ...args], {
    input,
    encoding: 'utf8',
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
};

/**
 * The dump is compared as an array, so it has to come back in this order. The values cover a
 * fractional number, nulls, empty strings, a record nested in a record, and times with `utc` both
 * true and false.
 */
const entries = [
  { key: 3, value: 2.5 },
  {
    key: '_CurrentAccount_',
    value: {
      record: 'AuthenticationModel',
      id: '1001',
      email: null,
      accessToken: 't',
      refreshToken: 't',
      tokenLifetime: 3600,
      lastTimeUsed: { ms: 1766000000000, utc: false },
      accessTokenCreationDate: { ms: 1700000000000, utc: true },
      refreshTokenCreationDate: null,
      subdomain: 'nile',
      siteLogo: null,
      spareText: null,
      accountFirstname: null,
      accountLastname: null,
      siteUrl: 'https://nile.example.test',
      businessName: 'Nile',
    },
  },
  {
    key: '_CurrentAttendanceResponse_',
    value: {
      record: 'AttendanceResponse',
      id: 9,
      userKind: 'owner',
      givenName: 'Sara',
      familyName: '',
      email: null,
      photo: '',
      businessName: '',
      roleNumber: 2,
      time: { record: 'TimeModel', serverTimestamp: 1, formattedTime: null, dateFormatPattern: null, formattedDate: 'x', time: null },
      lastSessionLogText: '',
      mayLogOwnAttendance: true,
      attendanceModuleActive: true,
    },
  },
  { key: 'selectedLanguage', value: 1 },
];

describe('box tool', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'box-tool-'));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  it('writes a box file from JSON and dumps it back unchanged', async () => {
    const file = join(folder, 'fixture.box');
    const written = tool(['write', file], JSON.stringify(entries));
    expect(written.status, written.stderr).toBe(0);
    const dumped = tool(['dump', file]);
    expect(dumped.status, dumped.stderr).toBe(0);
    expect(JSON.parse(dumped.stdout)).toEqual(entries);
    // No key is written twice here, so the frames read and the live entries are the same number.
    expect(dumped.stderr).toMatch(/^4 frames read, 4 live entries; no tail cut/);
  }, 30_000);

  it('dumps a file the app wrote, reports a cut tail, and leaves the file as it was', async () => {
    const store = new BoxStore({ note: () => undefined });
    const service = new DatabaseService(store);
    await service.initialize(new NodeFileSystem(folder));
    const account = new AuthenticationModel({ id: '1', accessToken: 'a', refreshToken: 'a', tokenLifetime: 1, subdomain: 's' });
    await service.putDataWithKey('accounts_box', account, '_CurrentAccount_');
    // A second put under the same key adds a second frame. Cutting three bytes damages that last
    // frame, so the dump has to fall back to the first one, whose token is 'a' and not ''.
    await service.putDataWithKey('accounts_box', account.copyWith({ accessToken: '' }), '_CurrentAccount_');
    // The store has to be closed before the test reads and shortens the file underneath it.
    await store.closeAll();
    const file = join(folder, 'accounts_box.box');
    const bytes = await readFile(file);
    const cut = bytes.subarray(0, bytes.length - 3);
    await writeFile(file, cut);
    const dumped = tool(['dump', file]);
    expect(dumped.status, dumped.stderr).toBe(0);
    const [entry] = JSON.parse(dumped.stdout) as { key: string; value: { accessToken: string } }[];
    expect(entry.key).toBe('_CurrentAccount_');
    expect(entry.value.accessToken).toBe('a');
    expect(dumped.stderr).toMatch(/1 frames read, 1 live entries; tail cut: \d+ bytes after byte \d+/);
    // Dumping has to be read-only: a reader that trimmed the torn tail would leave a shorter file
    // than `cut`.
    expect(await readFile(file)).toEqual(cut);
  }, 30_000);

  it.each([
    ['an unknown record', [{ key: 'k', value: { record: 'Nope' } }], /unknown record "Nope"/],
    ['a missing required field', [{ key: 'k', value: { record: 'IpModel', id: 1 } }], /required field ip/],
    ['an unknown field', [{ key: 'k', value: { record: 'IpModel', id: 1, ip: 'a', port: 2 } }], /no field port/],
    ['a key that is not a key', [{ key: true, value: 1 }], /key must be/],
  ])('refuses %s', (_label, input, message) => {
    const result = tool(['write', join(folder, 'bad.box')], JSON.stringify(input));
    // Refused input ends with status 1, while a wrong command ends with 2 and the usage text.
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
  }, 30_000);

  it('prints its usage for an unknown command', () => {
    const result = tool(['list']);
    expect(result.status).toBe(2);
    expect(result.stderr).toMatch(/Usage/);
  });
});
