/*
 * Checks how the OAuth client is read, against a throwaway settings file that is written once
 * before the cases and removed after them. Each read passes its own environment object, so
 * variables set on the machine cannot change a result. The last case leaves the path at its
 * default and so reads the project's own development settings.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseEnvText, readOAuthClient } from './oauth_client_settings.ts';

let folder: string;
let settings: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'oauth-settings-'));
  settings = join(folder, '.env.development');
  await writeFile(settings, '# comment\nVITE_OAUTH_CLIENT_ID=7\nVITE_OAUTH_CLIENT_SECRET="from-file-secret"\n');
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('OAuth client settings of the service', () => {
  it('reads names and values, skipping comments and quotes', () => {
    expect(parseEnvText('# A=1\n A = 2 \nB="x y"\nC=\'z\'\nnot a line\n')).toEqual({ A: '2', B: 'x y', C: 'z' });
  });

  it('takes the environment first, then the settings file', () => {
    expect(readOAuthClient({}, settings)).toEqual({ id: '7', secret: 'from-file-secret' });
    // Each value falls back by itself: the secret comes from the environment, while the id, absent
    // there, is still the file's 7.
    expect(readOAuthClient({ VITE_OAUTH_CLIENT_SECRET: 'from-env' }, settings)).toEqual({ id: '7', secret: 'from-env' });
  });

  it('refuses to start without a client', () => {
    // A failed file read is swallowed, so the error seen here is the one about the unset values.
    expect(() => readOAuthClient({}, join(folder, 'missing'))).toThrow(/VITE_OAUTH_CLIENT_ID/);
  });

  it("matches the app's own development settings", () => {
    const client = readOAuthClient({});
    expect(client.id).toBe('1');
    expect(client.secret).toMatch(/^[A-Za-z0-9]{40}$/);
  });
});
